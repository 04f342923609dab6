import type { DownloadManager } from './downloads';

/**
 * The browser saves files itself, into its own download folder: a request is a download link
 * clicked at once, and opening a task opens its address in a new tab. A file the app made is
 * downloaded from memory.
 */
export function previewDownloadManager(): DownloadManager {
  const addresses = new Map<string, string>();
  return {
    initialize: async () => undefined,
    async enqueue({ url, fileName }) {
      const taskId = `preview-${addresses.size + 1}`;
      addresses.set(taskId, url);
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      // A picture on another origin is not saved by the browser but opened; keep the app.
      link.target = '_blank';
      link.rel = 'noopener';
      link.click();
      return taskId;
    },
    async open(taskId) {
      const url = addresses.get(taskId);
      if (url === undefined) return false;
      window.open(url, '_blank', 'noopener');
      return true;
    },
    async openFile({ fileName, mimeType, text }) {
      const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.click();
      // The download has taken the file by then; the address would otherwise live on.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return true;
    },
    folderExists: async () => false,
    externalStorageFolder: async () => null,
  };
}
