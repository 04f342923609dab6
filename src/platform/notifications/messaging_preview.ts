import type {
  PushMessage,
  PushMessaging,
  PushNotificationPart,
  PushStreamErrorListener,
  PushStreamListener,
} from './messaging';
import {
  onNotificationTap,
  postNotification,
  takeLaunchTap,
  type NotificationTap,
} from './notification_worker_preview';

type PushTap = Extract<NotificationTap, { kind: 'push' }>;

/** What the preview's messaging client needs of its page; tests hand in their own. */
export interface PreviewMessagingHost {
  /** Where the preview host's push routes are: empty for the page's own origin. */
  origin: string;
  /** Keeps the device token, as the real client keeps its registration. */
  storage: Storage;
  /** A hidden page counts as the app running behind. */
  isVisible(): boolean;
  requestPermission(): Promise<NotificationPermission>;
  /** Posts a notification as the system does for a message received behind. */
  showSystemNotification(
    title: string,
    options: NotificationOptions & { tag: string },
  ): Promise<void>;
  onTap(listener: (tap: NotificationTap) => void): void;
  /** The tap that opened the page, once. */
  launchTap(): PushTap | null;
  /** Ends the stream for good; a page never does. */
  stop?: AbortSignal;
}

export const PUSH_TOKEN_KEY = 'velorinta.push.deviceToken';

// Waits between attempts to reach the stream again; the last one repeats.
const RETRY_MS = [1000, 2000, 5000, 15_000];
// The host writes a heartbeat every 15 seconds: a stream silent for longer is dead.
const SILENT_MS = 45_000;
// Messages kept for a listener that is not there yet.
const MAX_WAITING = 100;

const AUTHORIZATION_STATUS: Record<NotificationPermission, string> = {
  granted: 'authorized',
  denied: 'denied',
  default: 'notDetermined',
};

function browserHost(): PreviewMessagingHost {
  return {
    origin: '',
    storage: localStorage,
    isVisible: () => document.visibilityState === 'visible',
    requestPermission: async () =>
      typeof Notification === 'undefined' ? 'denied' : Notification.requestPermission(),
    showSystemNotification: postNotification,
    onTap: onNotificationTap,
    launchTap: () => takeLaunchTap('push'),
  };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function optionalText(value: unknown): string | undefined {
  if (value === undefined || typeof value === 'string') return value;
  throw new Error('A push message field is not a text');
}

/** A message as the stream or a tap carries it; anything of another shape is refused. */
export function readPushMessage(value: unknown): PushMessage {
  if (!isObject(value)) throw new Error('A push message is not an object');
  const data: Record<string, string> = {};
  for (const [key, entry] of Object.entries(isObject(value.data) ? value.data : {})) {
    if (typeof entry !== 'string') throw new Error('A push message data value is not a text');
    data[key] = entry;
  }
  const message: PushMessage = { data };
  const messageId = optionalText(value.messageId);
  if (messageId !== undefined) message.messageId = messageId;
  if (value.notification !== undefined) {
    if (!isObject(value.notification)) throw new Error('A push notification is not an object');
    const part: PushNotificationPart = {};
    for (const field of ['title', 'body', 'imageUrl'] as const) {
      const text = optionalText(value.notification[field]);
      if (text !== undefined) part[field] = text;
    }
    message.notification = part;
  }
  return message;
}

/** Listeners of one stream; what arrives before the first listener waits for it. */
class Feed<T> {
  private readonly listeners: PushStreamListener<T>[] = [];
  private readonly errorListeners: PushStreamErrorListener[] = [];
  private readonly waiting: T[] = [];

  listen(listener: PushStreamListener<T>, onError?: PushStreamErrorListener): void {
    this.listeners.push(listener);
    if (onError) this.errorListeners.push(onError);
    for (const value of this.waiting.splice(0)) listener(value);
  }

  emit(value: T): void {
    if (this.listeners.length === 0) {
      if (this.waiting.length < MAX_WAITING) this.waiting.push(value);
      return;
    }
    for (const listener of this.listeners) listener(value);
  }

  fail(error: unknown): void {
    for (const listener of this.errorListeners) listener(error);
  }
}

interface StreamEvent {
  id: string | undefined;
  data: string;
}

/**
 * Reads server-sent events from a body until it ends; `onBytes` hears of every piece, so
 * that a silent stream can be told from a quiet one.
 */
async function readEvents(
  body: ReadableStream<Uint8Array>,
  onBytes: () => void,
  onEvent: (event: StreamEvent) => void,
): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return;
    onBytes();
    buffer += decoder.decode(value, { stream: true });
    let end: number;
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      let id: string | undefined;
      const data: string[] = [];
      for (const line of block.split('\n')) {
        if (line.startsWith('data:')) data.push(line.slice(5).replace(/^ /, ''));
        else if (line.startsWith('id:')) id = line.slice(3).trim();
      }
      if (data.length > 0) onEvent({ id, data: data.join('\n') });
    }
  }
}

class HostAnswerError extends Error {
  constructor(
    what: string,
    readonly status: number,
  ) {
    super(`The push host answered ${status} to ${what}`);
  }
}

/**
 * Stand-in for Firebase Cloud Messaging: the preview host keeps the device's topics and hands
 * its messages over a server-sent event stream. The stream is read with fetch rather than
 * EventSource, which cannot send the token in a header, and the token stays out of addresses.
 */
export function previewMessaging(host: PreviewMessagingHost = browserHost()): PushMessaging {
  const foreground = new Feed<PushMessage>();
  const opened = new Feed<PushMessage>();
  const tokenRefresh = new Feed<string>();
  let background: ((message: PushMessage) => Promise<void>) | undefined;
  const waitingBehind: PushMessage[] = [];
  const topics = new Set<string>();
  let device: Promise<string> | undefined;
  let streaming = false;

  const address = (path: string) => `${host.origin}/push${path}`;
  const authorized = (token: string) => ({ authorization: `Bearer ${token}` });

  async function register(): Promise<string> {
    const response = await fetch(address('/devices'), { method: 'POST' });
    if (response.status !== 201) throw new HostAnswerError('a registration', response.status);
    const { token } = (await response.json()) as { token?: unknown };
    if (typeof token !== 'string') throw new Error('The push host answered no device token');
    host.storage.setItem(PUSH_TOKEN_KEY, token);
    return token;
  }

  function currentToken(): Promise<string> {
    if (!device) {
      const stored = host.storage.getItem(PUSH_TOKEN_KEY);
      const made = stored ? Promise.resolve(stored) : register();
      // A failed registration is tried again by the next request.
      made.catch(() => {
        if (device === made) device = undefined;
      });
      device = made;
    }
    return device;
  }

  /**
   * The host has forgotten the device (its data folder was wiped): register it again, with
   * the topics it had. Checked and replaced at once, so that two callers register only once.
   */
  function renew(stale: string): Promise<string> {
    if (host.storage.getItem(PUSH_TOKEN_KEY) === stale) {
      host.storage.removeItem(PUSH_TOKEN_KEY);
      device = undefined;
      void currentToken()
        .then(async (token) => {
          tokenRefresh.emit(token);
          for (const topic of topics) {
            const response = await putSubscription(token, topic);
            if (!response.ok) {
              throw new HostAnswerError(`the subscription to ${topic}`, response.status);
            }
          }
        })
        .catch((error: unknown) => foreground.fail(error));
    }
    return currentToken();
  }

  async function putSubscription(token: string, topic: string): Promise<Response> {
    return fetch(address(`/subscriptions/${encodeURIComponent(topic)}`), {
      method: 'PUT',
      headers: authorized(token),
    });
  }

  function deliver(message: PushMessage): void {
    if (host.isVisible()) {
      foreground.emit(message);
      return;
    }
    if (background) void background(message);
    else if (waitingBehind.length < MAX_WAITING) waitingBehind.push(message);
    if (message.notification) {
      const { title, body, imageUrl } = message.notification;
      const tap: PushTap = { kind: 'push', message };
      host
        .showSystemNotification(title ?? '', {
          tag: title ?? message.messageId ?? '',
          data: tap,
          icon: '/assets/icons/app_icon.svg',
          ...(body === undefined ? {} : { body }),
          ...(imageUrl === undefined ? {} : { image: imageUrl }),
        } as NotificationOptions & { tag: string })
        .catch((error: unknown) => foreground.fail(error));
    }
  }

  /** Reads the stream for as long as the page lives, coming back after every drop. */
  async function stream(): Promise<void> {
    let lastEventId: string | undefined;
    let failures = 0;
    let reported = false;
    while (!host.stop?.aborted) {
      const attempt = new AbortController();
      const giveUp = () => attempt.abort();
      host.stop?.addEventListener('abort', giveUp);
      let silence: ReturnType<typeof setTimeout> | undefined;
      const heard = () => {
        clearTimeout(silence);
        silence = setTimeout(giveUp, SILENT_MS);
      };
      try {
        const token = await currentToken();
        const response = await fetch(address('/stream'), {
          headers: {
            ...authorized(token),
            ...(lastEventId ? { 'last-event-id': lastEventId } : {}),
          },
          cache: 'no-store',
          signal: attempt.signal,
        });
        if (response.status === 401) {
          await renew(token);
          throw new HostAnswerError('the stream', 401);
        }
        if (!response.ok || !response.body)
          throw new HostAnswerError('the stream', response.status);
        failures = 0;
        reported = false;
        heard();
        await readEvents(response.body, heard, (event) => {
          lastEventId = event.id ?? lastEventId;
          let message: PushMessage;
          try {
            message = readPushMessage(JSON.parse(event.data));
          } catch (error) {
            foreground.fail(error);
            return;
          }
          deliver(message);
        });
      } catch (error) {
        // One report per outage, not one per attempt.
        if (!reported && !host.stop?.aborted) foreground.fail(error);
        reported = true;
        failures += 1;
      } finally {
        clearTimeout(silence);
        host.stop?.removeEventListener('abort', giveUp);
      }
      const wait = RETRY_MS[Math.min(Math.max(failures - 1, 0), RETRY_MS.length - 1)];
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }

  function connect(): void {
    if (streaming) return;
    streaming = true;
    void stream();
  }

  host.onTap((tap) => {
    if (tap.kind !== 'push') return;
    try {
      opened.emit(readPushMessage(tap.message));
    } catch (error) {
      opened.fail(error);
    }
  });

  return {
    // The browser shows what the page posts whatever these say.
    setForegroundPresentationOptions: async () => undefined,
    requestPermission: async () => ({
      authorizationStatus: AUTHORIZATION_STATUS[await host.requestPermission()],
    }),
    getToken: async () => {
      connect();
      return currentToken();
    },
    onTokenRefresh: (listener, onError) => tokenRefresh.listen(listener, onError),
    onMessage: (listener, onError) => foreground.listen(listener, onError),
    onMessageOpenedApp: (listener, onError) => opened.listen(listener, onError),
    onBackgroundMessage: (handler) => {
      background = handler;
      for (const message of waitingBehind.splice(0)) void handler(message);
    },
    getInitialMessage: async () => {
      const tap = host.launchTap();
      if (!tap) return null;
      try {
        return readPushMessage(tap.message);
      } catch {
        return null;
      }
    },
    subscribeToTopic: async (topic) => {
      connect();
      topics.add(topic);
      let token = await currentToken();
      let response = await putSubscription(token, topic);
      if (response.status === 401) {
        token = await renew(token);
        response = await putSubscription(token, topic);
      }
      if (!response.ok) throw new HostAnswerError(`the subscription to ${topic}`, response.status);
    },
  };
}
