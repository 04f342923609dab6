/*
 * Keeps the listeners of three streams (messages, opened taps and tokens) in arrays, each listener
 * with its error callback on the same stream. The delivering methods call them synchronously.
 * Nothing is buffered, so a value delivered before a listener registers is lost to it. Each client
 * created has its own streams, topics and launch message.
 */
import type { PushMessage, PushMessaging, PushStreamErrorListener } from './messaging';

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
    // Listeners run in the order they registered; one that throws stops the rest, and the error
    // reaches the caller.
    receive: (message) => messages.listeners.forEach((listener) => listener(message)),
    openFromBackground: (message) => opened.listeners.forEach((listener) => listener(message)),
    refreshToken: (next) => tokens.listeners.forEach((listener) => listener(next)),
    // Runs per registration: one callback registered on all three streams is called three times.
    failStreams: (error) =>
      [messages, opened, tokens].forEach((each) =>
        each.errors.forEach((onError) => onError(error)),
      ),
    // Resolves without effect while no handler is set; otherwise it settles with the handler's
    // promise, rejection included.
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
      // A later handler replaces the earlier one, unlike the stream listeners, which add up.
      backgroundHandler = handler;
    },
    getInitialMessage: async () => {
      const first = launch;
      // Cleared on the first request, so a second one gets null.
      launch = null;
      return first;
    },
    subscribeToTopic: async (topic) => {
      // Repeats are kept: subscribing twice to one topic leaves two entries.
      topics.push(topic);
    },
  };
}
