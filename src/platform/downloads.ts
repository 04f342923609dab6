export type DownloadStatus = 'enqueued' | 'running' | 'complete' | 'failed' | 'canceled' | 'paused';

/** Called back by the download manager from its own worker. */
export type DownloadCallback = (taskId: string, status: DownloadStatus, progress: number) => void;

export interface DownloadManager {
  initialize(callback: DownloadCallback, options: { debug: boolean }): Promise<void>;
}
