/*
 * Checks how a download gets its file name, its folder and its feedback, and how Drive sharing
 * links are rewritten, all without a device. An in-memory download manager records what it is
 * asked to queue, and a feedback recorder turns each callback into a string, so a test can compare
 * what was requested with what the student was told. Tests that expect a failure also capture the
 * log, because the code under test logs an error instead of passing it on.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../core/app_log';
import type { DownloadManager, DownloadRequest } from '../platform/downloads/downloads';
import { driveDirectLink } from './drive_link';
import {
  DOWNLOAD_FOLDER,
  downloadFile,
  downloadFileName,
  getDownloadPath,
  type DownloadFeedback,
} from './downloads';

/** The device's download manager as the app sees it: folders it has and the answers it gives. */
function deviceManager({
  folders = [DOWNLOAD_FOLDER],
  external = '/storage/emulated/0/Android/data/org.quenor.vel/files' as string | null,
  enqueue = async (_request: DownloadRequest): Promise<string | null> => 'task-1',
  folderExists = async (path: string) => folders.includes(path),
  externalStorageFolder = async () => external,
} = {}) {
  // Filled before the configured answer is produced, so a request that is then refused or rejected
  // still shows up here.
  const requests: DownloadRequest[] = [];
  // The folder answers close over `folders` and `external`, so a test can change just the data, or
  // replace a whole step to make it reject.
  const manager: DownloadManager = {
    initialize: async () => undefined,
    // The inner `enqueue` is the function from the parameters, not this method, so the call does
    // not recurse.
    enqueue: async (request) => {
      requests.push(request);
      return enqueue(request);
    },
    open: async () => false,
    openFile: async () => false,
    folderExists,
    externalStorageFolder,
  };
  return { manager, requests };
}

function recordedFeedback() {
  // One list for both callbacks, so a comparison also catches a callback that fires twice or fires
  // alongside the other.
  const told: string[] = [];
  const feedback: DownloadFeedback = {
    queued: (taskId) => told.push(`queued ${taskId}`),
    failed: () => told.push('failed'),
  };
  return { feedback, told };
}

describe('downloadFileName', () => {
  // The name comes from the parsed pathname, which holds neither query nor fragment. For
  // "scan.pdf///" the trailing slashes go first; otherwise the text after the last slash would be
  // empty.
  it.each([
    ['https://cdn.example.org/files/poster.jpg?size=2', 'poster.jpg'],
    ['https://cdn.example.org/a/b/scan.pdf', 'scan.pdf'],
    ['https://cdn.example.org/a/b/scan.pdf///', 'scan.pdf'],
    ['https://cdn.example.org/files/image-poster.jpg#top', 'image-poster.jpg'],
    ['https://cdn.example.org/%D8%B5%D9%88%D8%B1%D8%A9.png', 'صورة.png'],
    // Dot segments are resolved with the address, before a name is taken.
    ['https://cdn.example.org/files/.', 'files'],
  ])('names %s after the last segment of its path: %s', (address, name) => {
    expect(downloadFileName(address)).toBe(name);
  });

  // The cases reach the fallback by two routes. The URL parser treats "%2E%2E" as a parent step,
  // so "/files/%2E%2E" becomes "/" and the segment is empty. "%2E%2E%2E" is no such step: it
  // survives parsing, decodes to "..." and is caught by the dots-only test.
  it.each([
    ['an empty path', 'https://cdn.example.org'],
    ['only slashes', 'https://cdn.example.org///'],
    ['an encoded dot-dot', 'https://cdn.example.org/files/%2E%2E'],
    ['dots alone', 'https://cdn.example.org/files/%2E%2E%2E'],
  ])('gives a safe name to an address whose last segment is %s', (_case, address) => {
    expect(downloadFileName(address)).toBe('download');
  });

  // Replacement has to come after decoding: "..%2F..%2Fdata%2Fapp.db" holds no separator until it
  // is decoded to "../../data/app.db", which then becomes ".._.._data_app.db". In the last row
  // "%zz" makes decoding throw, so the raw segment is used and its "%25" stays undecoded.
  it.each([
    ['an encoded path', 'https://x.example/a/..%2F..%2Fdata%2Fapp.db', '.._.._data_app.db'],
    ['a backslash path', 'https://x.example/a/..%5C..%5Cevil.sh', '.._.._evil.sh'],
    ['forbidden characters', 'https://x.example/a/%3Cb%3E%3A%2A%3F%22%7C.jpg', '_b______.jpg'],
    ['control characters', 'https://x.example/a/x%00y%0A.jpg', 'x_y_.jpg'],
    ['a broken escape', 'https://x.example/a/100%25%zz.jpg', '100%25%zz.jpg'],
  ])('keeps %s inside the download folder', (_case, address, name) => {
    expect(downloadFileName(address)).toBe(name);
  });

  // The name has 504 characters before the cut. Keeping the last 200 leaves 196 letters and
  // ".jpg", while a cut from the front would lose the extension.
  it('keeps the end of a very long name, where its extension is', () => {
    const name = downloadFileName(`https://x.example/${'a'.repeat(500)}.jpg`);
    expect(name).toHaveLength(200);
    expect(name.endsWith('a.jpg')).toBe(true);
  });
});

describe('getDownloadPath', () => {
  it('takes the shared Download folder where the device has it', async () => {
    expect(await getDownloadPath(deviceManager().manager)).toBe(DOWNLOAD_FOLDER);
  });

  // The manager answers null for a missing external folder, and the function turns that into
  // undefined.
  it('falls back to the app external storage folder, or to nothing', async () => {
    const external = '/storage/sdcard1/Android/data/org.quenor.vel/files';
    expect(await getDownloadPath(deviceManager({ folders: [], external }).manager)).toBe(external);
    expect(await getDownloadPath(deviceManager({ folders: [], external: null }).manager)).toBe(
      undefined,
    );
  });

  // The expected folder depends on when the step fails. A rejected folder test leaves the initial
  // shared folder in place, whereas the shared folder has already been cleared by the time the
  // external folder is asked for, so that rejection leaves undefined.
  it.each([
    [
      'the folder test',
      { folderExists: async () => Promise.reject(new Error('denied')) },
      DOWNLOAD_FOLDER,
    ],
    [
      'the external folder',
      { folders: [], externalStorageFolder: async () => Promise.reject(new Error('unmounted')) },
      undefined,
    ],
  ])('logs a failing step (%s) and keeps the folder chosen so far', async (_case, device, path) => {
    const log = captureLog();
    expect(await getDownloadPath(deviceManager(device).manager)).toBe(path);
    log.stop();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^getDownloadPath: Error: /);
  });
});

describe('downloadFile', () => {
  // The query "?size=2" must stay in the queued address, since the server may need it, yet must
  // not reach the file name.
  it('queues the address unchanged with the request settings and reports the task', async () => {
    const { manager, requests } = deviceManager();
    const { feedback, told } = recordedFeedback();
    await downloadFile('https://cdn.example.org/files/poster.jpg?size=2', feedback, manager);
    expect(requests).toEqual([
      {
        url: 'https://cdn.example.org/files/poster.jpg?size=2',
        savedDir: DOWNLOAD_FOLDER,
        fileName: 'poster.jpg',
        headers: {},
        showNotification: true,
        saveInPublicStorage: true,
        allowCellular: true,
      },
    ]);
    expect(told).toEqual(['queued task-1']);
  });

  // A missing folder does not stop the download: undefined is turned into an empty string.
  it('still queues with an empty folder when the device has none', async () => {
    const { manager, requests } = deviceManager({ folders: [], external: null });
    await downloadFile('https://cdn.example.org/scan.pdf', recordedFeedback().feedback, manager);
    expect(requests[0]?.savedDir).toBe('');
  });

  // A null task id calls neither callback and logs nothing, while a rejection lands in the catch,
  // which logs one line and reports the failure.
  it.each([
    ['a refused request: nothing', async () => null, [], 0],
    [
      'a rejected queueing (storage permission refused): the failure',
      async () => Promise.reject(new Error('Storage permission was refused')),
      ['failed'],
      1,
    ],
  ])('says, after %s', async (_case, enqueue, said, logLines) => {
    const { manager } = deviceManager({ enqueue });
    const { feedback, told } = recordedFeedback();
    const log = captureLog();
    await downloadFile('https://cdn.example.org/scan.pdf', feedback, manager);
    log.stop();
    expect(told).toEqual(said);
    expect(log.lines.filter((line) => line.startsWith('download: '))).toHaveLength(logLines);
  });

  // The file name is worked out inside the try and before the request is built, so the TypeError
  // thrown by the URL constructor ends the attempt with nothing queued.
  it('logs an address that cannot be read instead of queuing it, and says it failed', async () => {
    const { manager, requests } = deviceManager();
    const { feedback, told } = recordedFeedback();
    const log = captureLog();
    await downloadFile('not an address', feedback, manager);
    log.stop();
    expect(requests).toEqual([]);
    expect(told).toEqual(['failed']);
    expect(log.lines[0]).toMatch(/^download: TypeError/);
  });
});

// The id is the text between the first "d/" and the first "/view". In "/view/d/" the marker comes
// before the id, so the end lies ahead of the start and the address is kept.
describe('driveDirectLink', () => {
  it.each([
    ['https://cdn.example.org/d/poster/view.jpg', 'https://cdn.example.org/d/poster/view.jpg'],
    [
      'https://drive.google.com/file/d/1AbC-xyz_9/view?usp=sharing',
      'https://docs.google.com/uc?id=1AbC-xyz_9',
    ],
    ['https://drive.google.com/file/d/1AbC/view', 'https://docs.google.com/uc?id=1AbC'],
    // Drive addresses of other forms have no rewrite and must not fail.
    ['https://drive.google.com/open?id=1AbC', 'https://drive.google.com/open?id=1AbC'],
    ['https://drive.google.com/file/d/1AbC/edit', 'https://drive.google.com/file/d/1AbC/edit'],
    ['https://drive.google.com/view/d/', 'https://drive.google.com/view/d/'],
  ])('%s → %s', (address, direct) => {
    expect(driveDirectLink(address)).toBe(direct);
  });
});
