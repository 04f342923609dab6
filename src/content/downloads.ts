import { appLog } from '../core/app_log';
import type { DownloadManager, DownloadRequest } from '../platform/downloads/downloads';

/** The shared Download collection of an Android device. */
export const DOWNLOAD_FOLDER = '/storage/emulated/0/Download';

/** The name given to a file whose address names none that can be used. */
const FALLBACK_FILE_NAME = 'download';

// Characters that no file name on the device may hold, path separators first.
// eslint-disable-next-line no-control-regex -- control characters are what it removes
const UNSAFE_FILE_NAME_CHARACTERS = /[/\\:*?"<>|\u0000-\u001f\u007f]/g;
const MAX_FILE_NAME_LENGTH = 200;

/**
 * The file name for a downloaded address: the last segment of its path, trailing slashes
 * dropped, read with its percent-escapes. A segment that is empty, "." or ".." or holds
 * characters a file name cannot, could leave the download folder or fail to save, so it gets
 * a safe name instead. Throws when the address cannot be read.
 */
export function downloadFileName(address: string): string {
  const path = new URL(address).pathname.replace(/\/+$/, '');
  const segment = path.slice(path.lastIndexOf('/') + 1);
  let name: string;
  try {
    name = decodeURIComponent(segment);
  } catch {
    name = segment;
  }
  name = name.replace(UNSAFE_FILE_NAME_CHARACTERS, '_').trim().slice(-MAX_FILE_NAME_LENGTH);
  return name === '' || /^\.+$/.test(name) ? FALLBACK_FILE_NAME : name;
}

/**
 * The shared Download folder, or the app's external storage folder on a device without it;
 * nothing when neither can be had. A failing step is logged and the folder chosen so far kept.
 */
export async function getDownloadPath(manager: DownloadManager): Promise<string | undefined> {
  let folder: string | undefined = DOWNLOAD_FOLDER;
  try {
    if (!(await manager.folderExists(folder))) {
      folder = undefined;
      folder = (await manager.externalStorageFolder()) ?? undefined;
    }
  } catch (error) {
    appLog(`getDownloadPath: ${String(error)}`);
  }
  return folder;
}

/** What the student is told of a download: queued (with its task), or failed. */
export interface DownloadFeedback {
  queued(taskId: string): void;
  failed(): void;
}

/**
 * Hands the address to the download manager, which fetches it in the background with its own
 * notification. A request the manager refuses shows nothing; a failure, such as the storage
 * permission refused where Android asks for it, is logged and said.
 */
export async function downloadFile(
  address: string,
  feedback: DownloadFeedback,
  manager: DownloadManager,
): Promise<void> {
  try {
    const fileName = downloadFileName(address);
    const request: DownloadRequest = {
      url: address,
      savedDir: (await getDownloadPath(manager)) ?? '',
      fileName,
      headers: {},
      showNotification: true,
      saveInPublicStorage: true,
      allowCellular: true,
    };
    const taskId = await manager.enqueue(request);
    if (taskId !== null) feedback.queued(taskId);
  } catch (error) {
    appLog(`download: ${String(error)}`);
    feedback.failed();
  }
}
