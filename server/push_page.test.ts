import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { PushMessage, PushMessaging } from '../src/platform/notifications/messaging';
import {
  PUSH_TOKEN_KEY,
  previewMessaging,
  readPushMessage,
  type PreviewMessagingHost,
} from '../src/platform/notifications/messaging_preview';
import type { NotificationTap } from '../src/platform/notifications/notification_worker_preview';
import { adminToken, startTestHost, tempDir, type TestHost } from './test_support';

// The page side of the push stand-in, run against a real host on 127.0.0.1.

class MemoryStorage implements Storage {
  private readonly values = new Map<string, string>();
  get length() {
    return this.values.size;
  }
  clear() {
    this.values.clear();
  }
  getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  key(index: number) {
    return [...this.values.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
  setItem(key: string, value: string) {
    this.values.set(key, value);
  }
}

interface Page {
  messaging: PushMessaging;
  storage: Storage;
  visible: boolean;
  shown: { title: string; options: NotificationOptions }[];
  tap: (tap: NotificationTap) => void;
  launchTap: Extract<NotificationTap, { kind: 'push' }> | null;
}

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function hostOver(dataDir: string, port = 0): Promise<TestHost> {
  const host = await startTestHost({ dataDir, port });
  cleanups.push(() => host.close());
  return host;
}

function newDataDir(): string {
  const dir = tempDir();
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return path.join(dir, 'data');
}

function openPage(host: TestHost, permission: NotificationPermission = 'granted'): Page {
  const stop = new AbortController();
  cleanups.push(() => stop.abort());
  let tapListener: (tap: NotificationTap) => void = () => undefined;
  const page = {
    storage: new MemoryStorage(),
    visible: true,
    shown: [] as Page['shown'],
    tap: (tap: NotificationTap) => tapListener(tap),
    launchTap: null as Page['launchTap'],
  };
  const side: PreviewMessagingHost = {
    origin: host.origin,
    storage: page.storage,
    isVisible: () => page.visible,
    requestPermission: async () => permission,
    showSystemNotification: async (title, options) => {
      page.shown.push({ title, options });
    },
    onTap: (listener) => (tapListener = listener),
    launchTap: () => {
      const tap = page.launchTap;
      page.launchTap = null;
      return tap;
    },
    stop: stop.signal,
  };
  return Object.assign(page, { messaging: previewMessaging(side) });
}

async function send(host: TestHost, payload: object): Promise<number> {
  const response = await host.inject({
    method: 'POST',
    url: '/push/send',
    headers: { authorization: `Bearer ${adminToken(host)}` },
    payload: { topic: 'concours', ...payload },
  });
  expect(response.statusCode).toBe(200);
  return (response.json() as { delivered: number }).delivered;
}

/** Sends until a page's stream is open to take it (the stream opens beside the subscription). */
async function sendOnce(host: TestHost, payload: object): Promise<void> {
  await expect.poll(() => send(host, payload), { timeout: 10_000 }).toBe(1);
}

function collect(page: Page) {
  const front: PushMessage[] = [];
  const behind: PushMessage[] = [];
  const errors: unknown[] = [];
  page.messaging.onMessage(
    (message) => front.push(message),
    (error) => errors.push(error),
  );
  page.messaging.onBackgroundMessage(async (message) => {
    behind.push(message);
  });
  return { front, behind, errors };
}

describe('previewMessaging against the preview host', () => {
  it('registers once, keeps the token and hands messages to a visible page', async () => {
    const host = await hostOver(newDataDir());
    const page = openPage(host);
    const token = await page.messaging.getToken();
    expect(await page.messaging.getToken()).toBe(token);
    expect(page.storage.getItem(PUSH_TOKEN_KEY)).toBe(token);
    await page.messaging.subscribeToTopic('concours');
    // Nothing listens yet: the message waits for the first listener.
    await sendOnce(host, { data: { type: 'concours', id: '7', title: 'T', body: 'B' } });
    await new Promise((resolve) => setTimeout(resolve, 100));
    const { front, behind } = collect(page);
    await expect
      .poll(() => front)
      .toEqual([
        {
          messageId: expect.any(String),
          data: { type: 'concours', id: '7', title: 'T', body: 'B' },
        },
      ]);
    expect(behind).toEqual([]);
    expect(page.shown).toEqual([]);
  });

  it('hands a hidden page’s messages to the background handler; the system shows a notification part', async () => {
    const host = await hostOver(newDataDir());
    const page = openPage(host);
    const { front, behind } = collect(page);
    await page.messaging.subscribeToTopic('concours');
    page.visible = false;
    await sendOnce(host, { data: { id: 'data-only' } });
    await sendOnce(host, {
      notification: { title: 'T', body: 'B', image: 'https://img.example/p.png' },
      data: { id: 'with-part' },
    });
    await expect.poll(() => behind.map((m) => m.data.id)).toEqual(['data-only', 'with-part']);
    expect(front).toEqual([]);
    const withPart = behind[1]!;
    expect(withPart.notification).toEqual({
      title: 'T',
      body: 'B',
      imageUrl: 'https://img.example/p.png',
    });
    expect(page.shown).toEqual([
      {
        title: 'T',
        options: expect.objectContaining({
          tag: 'T',
          body: 'B',
          image: 'https://img.example/p.png',
          data: { kind: 'push', message: withPart },
        }),
      },
    ]);
  });

  it('comes back after the host restarts, still subscribed', async () => {
    const dataDir = newDataDir();
    const first = await hostOver(dataDir);
    const page = openPage(first);
    const { front } = collect(page);
    await page.messaging.subscribeToTopic('concours');
    await sendOnce(first, { data: { id: 'before' } });
    await first.close();
    const second = await hostOver(dataDir, Number(new URL(first.origin).port));
    await sendOnce(second, { data: { id: 'after' } });
    await expect.poll(() => front.map((m) => m.data.id)).toEqual(['before', 'after']);
  });

  it('registers again, with its topics, when the host has forgotten the device', async () => {
    const first = await hostOver(newDataDir());
    const page = openPage(first);
    const { front, errors } = collect(page);
    const refreshed: string[] = [];
    page.messaging.onTokenRefresh(
      (token) => refreshed.push(token),
      () => undefined,
    );
    const old = await page.messaging.getToken();
    await page.messaging.subscribeToTopic('concours');
    await first.close();
    // The same address over a data folder that knows no device.
    const wiped = await hostOver(newDataDir(), Number(new URL(first.origin).port));
    await sendOnce(wiped, { data: { id: 'new device' } });
    await expect.poll(() => front.map((m) => m.data.id)).toEqual(['new device']);
    const renewed = await page.messaging.getToken();
    expect(renewed).not.toBe(old);
    expect(refreshed).toEqual([renewed]);
    // The outage is reported once, not at every attempt.
    expect(errors.length).toBeLessThanOrEqual(2);
  });

  it('hands taps of system notifications to onMessageOpenedApp, and the launching one to getInitialMessage', async () => {
    const host = await hostOver(newDataDir());
    const page = openPage(host);
    const message = { messageId: 'm', data: { type: 'concours', id: '3' } };
    page.launchTap = { kind: 'push', message };
    expect(await page.messaging.getInitialMessage()).toEqual(message);
    expect(await page.messaging.getInitialMessage()).toBeNull();
    // A tap before anyone listens waits for the listener; a local notification's tap is not ours.
    page.tap({ kind: 'push', message });
    page.tap({ kind: 'local', id: 1, payload: '{}' });
    const opened: PushMessage[] = [];
    page.messaging.onMessageOpenedApp(
      (tapped) => opened.push(tapped),
      () => undefined,
    );
    expect(opened).toEqual([message]);
  });

  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['default', 'notDetermined'],
  ] as const)('answers the permission %s as %s', async (permission, status) => {
    const host = await hostOver(newDataDir());
    const page = openPage(host, permission);
    expect(await page.messaging.requestPermission({} as never)).toEqual({
      authorizationStatus: status,
    });
  });

  it('reports a subscription to a topic the host does not know', async () => {
    const host = await hostOver(newDataDir());
    await expect(openPage(host).messaging.subscribeToTopic('news')).rejects.toThrow('404');
  });
});

describe('readPushMessage', () => {
  it('reads a message of the stream’s shape', () => {
    expect(
      readPushMessage({ messageId: 'm', notification: { title: 'T' }, data: { id: '1' } }),
    ).toEqual({ messageId: 'm', notification: { title: 'T' }, data: { id: '1' } });
    expect(readPushMessage({})).toEqual({ data: {} });
  });

  it.each([
    ['not an object', 'x'],
    ['a data value that is no text', { data: { id: 1 } }],
    ['a notification that is no object', { notification: 'T', data: {} }],
    ['a title that is no text', { notification: { title: 1 }, data: {} }],
  ])('refuses %s', (_case, value) => {
    expect(() => readPushMessage(value)).toThrow();
  });
});
