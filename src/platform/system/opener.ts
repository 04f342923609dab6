/** The platform's default handler for web, mail, phone and other addresses. */
export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  /** Rejects when nothing took the address. */
  open(url: string): Promise<void>;
}
