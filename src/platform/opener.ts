/** The platform's default handler for web, mail, phone and other addresses. */
export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}
