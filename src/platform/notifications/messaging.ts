/** The notification part of a push message, as the messaging client hands it over. */
export interface PushNotificationPart {
  title?: string;
  body?: string;
  /** The Android image address: the big picture of a notification shown in front. */
  imageUrl?: string;
}

/** A push message, as far as the app reads it. */
export interface PushMessage {
  messageId?: string;
  notification?: PushNotificationPart;
  /** A map of texts; empty when the message carried none. */
  data: Readonly<Record<string, string>>;
}

export type PushStreamListener<T> = (value: T) => void;
export type PushStreamErrorListener = (error: unknown) => void;

/** The push messaging client (Firebase Cloud Messaging on a device, the preview host's stream here). */
export interface PushMessaging {
  setForegroundPresentationOptions(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
  /** Asks the user where the system requires it; the answer's text form is what gets logged. */
  requestPermission(options: {
    alert: boolean;
    announcement: boolean;
    badge: boolean;
    carPlay: boolean;
    criticalAlert: boolean;
    provisional: boolean;
    sound: boolean;
  }): Promise<Readonly<Record<string, unknown>>>;
  /** The device registration token. Never logged, shown or sent anywhere. */
  getToken(): Promise<string>;
  onTokenRefresh(listener: PushStreamListener<string>, onError: PushStreamErrorListener): void;
  /** Messages received while the app is in front. */
  onMessage(listener: PushStreamListener<PushMessage>, onError: PushStreamErrorListener): void;
  /** Messages whose system notification was tapped while the app ran behind. */
  onMessageOpenedApp(
    listener: PushStreamListener<PushMessage>,
    onError: PushStreamErrorListener,
  ): void;
  /** Messages received while the app is behind or stopped. */
  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>): void;
  /** The message whose system notification started the app: to the first request only. */
  getInitialMessage(): Promise<PushMessage | null>;
  subscribeToTopic(topic: string): Promise<void>;
}
