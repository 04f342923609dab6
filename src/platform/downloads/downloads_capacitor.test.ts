import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { capacitorDownloadManager } from './downloads_capacitor';
import type { DownloadRequest } from './downloads';
import { DOWNLOADS_CONTRACT, downloadsStandin, violations } from '../testing';

const standin = vi.hoisted(() => ({
  current: undefined as never as ReturnType<typeof downloadsStandin>,
}));
vi.mock('@capacitor/core', async (original) => {
  const { pluginOf } = await import('../testing');
  return {
    ...(await original<typeof import('@capacitor/core')>()),
    registerPlugin: (name: string) => {
      expect(name).toBe('VelorintaDownloads');
      return pluginOf(() => standin.current.plugin);
    },
  };
});

beforeEach(() => {
  standin.current = downloadsStandin();
});
afterEach(() => {
  expect(violations.splice(0)).toEqual([]);
});

const request: DownloadRequest = {
  url: 'https://cdn.example.org/files/poster.jpg',
  savedDir: '/storage/emulated/0/Download',
  fileName: 'poster.jpg',
  headers: {},
  showNotification: true,
  saveInPublicStorage: true,
  allowCellular: true,
};

describe('capacitorDownloadManager', () => {
  it('queues a request with only what the plugin reads, and opens its file', async () => {
    const manager = capacitorDownloadManager();
    await manager.initialize();
    const taskId = await manager.enqueue(request);
    expect(standin.current.state.queued).toEqual([
      {
        url: request.url,
        savedDir: request.savedDir,
        fileName: 'poster.jpg',
        headers: {},
        showNotification: true,
        allowCellular: true,
        saveInPublicStorage: true,
      },
    ]);
    expect(taskId).toBe('1');
    expect(await manager.open('1')).toBe(true);
    expect(await manager.open('7')).toBe(false);
  });

  it('answers no task for a request the manager refuses', async () => {
    expect(
      await capacitorDownloadManager().enqueue({ ...request, url: 'ftp://x.example/a' }),
    ).toBeNull();
  });

  it('rejects the queueing when storage permission is refused (Android 9 and older)', async () => {
    standin.current.state.storagePermission = 'refused';
    await expect(capacitorDownloadManager().enqueue(request)).rejects.toThrow(
      'Storage permission was refused',
    );
    expect(standin.current.state.queued).toEqual([]);
  });

  it('tells the folders and opens a made file with the app of its type', async () => {
    const manager = capacitorDownloadManager();
    expect(await manager.folderExists('/storage/emulated/0/Download')).toBe(true);
    expect(await manager.folderExists('/nowhere')).toBe(false);
    standin.current.state.externalFolder = null;
    expect(await manager.externalStorageFolder()).toBeNull();
    const file = { fileName: 'concours.ics', mimeType: 'text/calendar', text: 'BEGIN:VCALENDAR' };
    expect(await manager.openFile(file)).toBe(true);
    expect(await manager.openFile({ ...file, mimeType: 'text/x-none' })).toBe(false);
  });
});

describe('the downloads stand-in', () => {
  it('reads exactly the options DownloadsPlugin.java reads', () => {
    const java = readFileSync(
      new URL(
        '../../../android/app/src/main/java/org/quenor/vel/DownloadsPlugin.java',
        import.meta.url,
      ),
      'utf8',
    );
    const read = new Set([...java.matchAll(/call\.get\w+\("(\w+)"/g)].map((match) => match[1]));
    const known = new Set(
      Object.values(DOWNLOADS_CONTRACT).flatMap((contract) => Object.keys(contract)),
    );
    expect([...known].sort()).toEqual([...read].sort());
  });
});
