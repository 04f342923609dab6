import type { DownloadManager } from './downloads';

/** The browser saves files itself; there is no background worker to call back from. */
export function previewDownloadManager(): DownloadManager {
  return { initialize: async () => undefined };
}
