/** The browser's offer to install the app, while it stands. */
export interface InstallOffer {
  /** Shows the browser's install dialog; the offer is spent whatever the student answers. */
  install(): Promise<void>;
}

/** What the app is as a web app: its files kept for opening offline, and installation. */
export interface WebAppShell {
  /**
   * Keeps the app's files for the next start without the network. A new version, once its
   * files are kept, waits: `onNewVersion` gets the step that reloads the page into it.
   * Fails when the browser refuses the service worker.
   */
  keepForOffline(onNewVersion: (reload: () => void) => void): Promise<void>;
  /** The browser's current offer to install, if it made one. */
  installOffer(): InstallOffer | null;
  /** Called when an offer is made or spent; returns the unsubscribe. */
  onInstallOffer(listener: () => void): () => void;
}

/** A host that is no browser: nothing to keep, nothing to install. */
export const noWebApp: WebAppShell = {
  keepForOffline: async () => undefined,
  installOffer: () => null,
  onInstallOffer: () => () => undefined,
};
