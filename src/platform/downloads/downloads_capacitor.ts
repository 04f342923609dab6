import { registerPlugin } from '@capacitor/core';
import type { DownloadManager, DownloadRequest, MadeFile } from './downloads';

/** The app's own plugin over Android's system download manager (android/…/DownloadsPlugin.java). */
interface DownloadsPlugin {
  initialize(): Promise<void>;
  enqueue(request: DownloadRequest): Promise<{ taskId: string | null }>;
  open(options: { taskId: string }): Promise<{ opened: boolean }>;
  openFile(file: MadeFile): Promise<{ opened: boolean }>;
  folderExists(options: { path: string }): Promise<{ exists: boolean }>;
  externalStorageFolder(): Promise<{ path: string | null }>;
}

const Downloads = registerPlugin<DownloadsPlugin>('VelorintaDownloads');

/**
 * The system download manager fetches in the background, shows its own notification with
 * progress and opens the file from it, so the app registers no progress listener. A refusal
 * (a storage permission refused on Android 9 and older) rejects the queueing.
 */
export function capacitorDownloadManager(): DownloadManager {
  return {
    initialize: () => Downloads.initialize(),
    enqueue: async (request) => (await Downloads.enqueue(request)).taskId,
    open: async (taskId) => (await Downloads.open({ taskId })).opened,
    openFile: async (file) => (await Downloads.openFile(file)).opened,
    folderExists: async (path) => (await Downloads.folderExists({ path })).exists,
    externalStorageFolder: async () => (await Downloads.externalStorageFolder()).path,
  };
}
