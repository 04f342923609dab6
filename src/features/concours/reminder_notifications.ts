import type {
  LocalNotification,
  LocalNotifications,
} from '../../platform/notifications/local_notifications';

/** How the app's notification service shows and numbers its notifications. */
export interface NotificationStyle {
  /** Channel, icon and accent. */
  readonly look: Pick<LocalNotification, 'channelId' | 'channelName' | 'smallIcon' | 'color'>;
  /** The number a push notification for a concours gets from the concours' id. */
  numberOf(text: string): number;
}

/**
 * What the concours page schedules its reminders through: the platform's notifications, in
 * the style of the app's notification service, so that a reminder is one of its notifications
 * rather than a copy of its settings. The style comes with that service's module, which stays
 * out of the start-up bundle, and is loaded on first use.
 */
export class ReminderNotifications {
  #style: Promise<NotificationStyle> | undefined;

  constructor(
    readonly notifications: LocalNotifications,
    private readonly loadStyle: () => Promise<NotificationStyle>,
  ) {}

  style(): Promise<NotificationStyle> {
    this.#style ??= this.loadStyle().catch((error: unknown) => {
      // A module that failed to load may load at the next tap.
      this.#style = undefined;
      throw error;
    });
    return this.#style;
  }
}

declare module '../../core/services' {
  interface Services {
    reminders: ReminderNotifications;
  }
}
