/*
 * Turns the file transfer plugin's progress events into download callbacks, with the address as
 * the task id.
 */
import { FileTransfer } from '@capacitor/file-transfer';
import type { DownloadManager } from './downloads';

/** Downloads run natively; their progress reaches the app through the plugin's events. */
export function capacitorDownloadManager(): DownloadManager {
  return {
    initialize: async (callback) => {
      await FileTransfer.addListener('progress', (progress) => {
        if (progress.type !== 'download') return;
        // 512 of 2048 bytes gives 25; an unknown length gives 0, which is reported as running.
        const percent = progress.lengthComputable
          ? Math.round((progress.bytes / Math.max(progress.contentLength, 1)) * 100)
          : 0;
        callback(progress.url, percent >= 100 ? 'complete' : 'running', percent);
      });
    },
  };
}
