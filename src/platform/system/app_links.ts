/** Addresses of links that open the app: the one that launched it, then every later one. */
export interface AppLinks {
  launchUrl(): Promise<string | null>;
  listen(callback: (url: string) => void): void;
}
