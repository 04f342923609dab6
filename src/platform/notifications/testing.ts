// Node-only stand-ins of the notification facilities: the Node host and tests.
import type {
  LaunchDetails,
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationResponse,
  ScheduledNotification,
} from './local_notifications';
import type { PushMessage, PushMessaging, PushStreamErrorListener } from './messaging';

/** Local notifications held in memory, for Node: what was shown and scheduled, and taps on demand. */
export interface MemoryLocalNotifications extends LocalNotifications {
  readonly channels: Map<string, NotificationChannel>;
  /** Every notification shown, in order; a later one with the same number is kept beside it. */
  readonly shown: LocalNotification[];
  /** A tap while the app runs, as the system would deliver it. */
  tap(response: NotificationResponse): void;
}

export function memoryLocalNotifications(
  launch: NotificationResponse | null = null,
): MemoryLocalNotifications {
  const channels = new Map<string, NotificationChannel>();
  const shown: LocalNotification[] = [];
  const scheduled = new Map<number, ScheduledNotification>();
  let onResponse: ((response: NotificationResponse) => void) | undefined;
  return {
    showsPictures: true,
    channels,
    shown,
    tap: (response) => onResponse?.(response),
    initialize: async (options) => {
      onResponse = options.onResponse;
    },
    createChannel: async (channel) => {
      // Like the system: an existing channel keeps the settings it was created with.
      if (!channels.has(channel.id)) channels.set(channel.id, channel);
    },
    getLaunchDetails: async (): Promise<LaunchDetails> => ({
      didNotificationLaunchApp: launch !== null,
      response: launch,
    }),
    show: async (notification) => {
      shown.push(notification);
    },
    schedule: async (notifications) => {
      for (const notification of notifications) scheduled.set(notification.id, notification);
    },
    cancel: async (ids) => {
      for (const id of ids) scheduled.delete(id);
    },
    pending: async () => [...scheduled.values()],
  };
}

interface Stream<T> {
  listeners: ((value: T) => void)[];
  errors: PushStreamErrorListener[];
}

function stream<T>(): Stream<T> {
  return { listeners: [], errors: [] };
}

/** A push client held in memory, for Node: tests deliver messages and tokens through it. */
export interface MemoryMessaging extends PushMessaging {
  readonly topics: string[];
  receive(message: PushMessage): void;
  openFromBackground(message: PushMessage): void;
  refreshToken(token: string): void;
  failStreams(error: unknown): void;
  background(message: PushMessage): Promise<void>;
}

export function memoryMessaging({
  token = 'memory-token',
  initialMessage = null,
}: { token?: string; initialMessage?: PushMessage | null } = {}): MemoryMessaging {
  const topics: string[] = [];
  const messages = stream<PushMessage>();
  const opened = stream<PushMessage>();
  const tokens = stream<string>();
  let launch = initialMessage;
  let backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  return {
    topics,
    receive: (message) => messages.listeners.forEach((listener) => listener(message)),
    openFromBackground: (message) => opened.listeners.forEach((listener) => listener(message)),
    refreshToken: (next) => tokens.listeners.forEach((listener) => listener(next)),
    failStreams: (error) =>
      [messages, opened, tokens].forEach((each) =>
        each.errors.forEach((onError) => onError(error)),
      ),
    background: async (message) => backgroundHandler?.(message),
    setForegroundPresentationOptions: async () => undefined,
    requestPermission: async () => ({ authorizationStatus: 'authorized' }),
    getToken: async () => token,
    onTokenRefresh: (listener, onError) => {
      tokens.listeners.push(listener);
      tokens.errors.push(onError);
    },
    onMessage: (listener, onError) => {
      messages.listeners.push(listener);
      messages.errors.push(onError);
    },
    onMessageOpenedApp: (listener, onError) => {
      opened.listeners.push(listener);
      opened.errors.push(onError);
    },
    onBackgroundMessage: (handler) => {
      backgroundHandler = handler;
    },
    getInitialMessage: async () => {
      const first = launch;
      launch = null;
      return first;
    },
    subscribeToTopic: async (topic) => {
      topics.push(topic);
    },
  };
}
