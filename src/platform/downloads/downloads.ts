/** What the download manager is asked to fetch, and how. */
export interface DownloadRequest {
  url: string;
  /** The folder to save into; empty leaves the choice to the manager. */
  savedDir: string;
  fileName: string;
  headers: Readonly<Record<string, string>>;
  showNotification: boolean;
  saveInPublicStorage: boolean;
  allowCellular: boolean;
}

/** A small file the app writes itself, such as a calendar entry. */
export interface MadeFile {
  fileName: string;
  mimeType: string;
  text: string;
}

/** The platform's background download facility. */
export interface DownloadManager {
  /** Fails where the device has no download manager. */
  initialize(): Promise<void>;
  /** Queues a request: its task id, or null when the manager refuses it. */
  enqueue(request: DownloadRequest): Promise<string | null>;
  /** Opens a task's file; false when it is not complete or nothing can open it. */
  open(taskId: string): Promise<boolean>;
  /**
   * Saves a file the app made and hands it to the app that opens its type; false when none
   * does. A browser saves it as a download, which its user opens.
   */
  openFile(file: MadeFile): Promise<boolean>;
  folderExists(path: string): Promise<boolean>;
  /** The app's folder on external storage, where the device has one. */
  externalStorageFolder(): Promise<string | null>;
}
