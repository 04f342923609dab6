type ChannelImportance = 'default' | 'high';

export interface NotificationChannel {
  id: string;
  name: string;
  importance: ChannelImportance;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  badge: boolean;
}

/** A tap on a notification: the payload it was posted with, when it had one. */
export interface NotificationResponse {
  id: number;
  payload: string | null;
}

export interface LaunchDetails {
  didNotificationLaunchApp: boolean;
  response: NotificationResponse | null;
}

/** What a posted notification shows; the settings the app uses for every notification. */
export interface LocalNotification {
  /** 32-bit signed: a second notification with the same number replaces the first. */
  id: number;
  title?: string;
  body?: string;
  channelId: string;
  channelName: string;
  /** An Android drawable resource name. */
  smallIcon: string;
  /** ARGB, as the system draws the accent. */
  color: { alpha: number; red: number; green: number; blue: number };
  /** Base64 of the picture's bytes: the big picture and the large icon. */
  picture?: string;
  payload: string;
}

export interface ScheduledNotification extends LocalNotification {
  at: Date;
}

/** The platform's local notifications. */
export interface LocalNotifications {
  /** Whether a notification shows its `picture`; where it cannot, none need be fetched. */
  readonly showsPictures: boolean;
  initialize(options: {
    smallIcon: string;
    /** Taps while the app runs. */
    onResponse: (response: NotificationResponse) => void;
    /** Taps delivered while no screen of the app runs. */
    onBackgroundResponse: (response: NotificationResponse) => void;
  }): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Whether a tapped notification launched the app, and that tap. */
  getLaunchDetails(): Promise<LaunchDetails>;
  show(notification: LocalNotification): Promise<void>;
  /** Kept by the platform across restarts; posted when due. */
  schedule(notifications: readonly ScheduledNotification[]): Promise<void>;
  cancel(ids: readonly number[]): Promise<void>;
  pending(): Promise<readonly ScheduledNotification[]>;
}
