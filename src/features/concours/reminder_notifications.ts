import type { LocalNotification, LocalNotifications } from '../../platform/local_notifications';

/** How every notification of the app looks: channel, icon and accent. */
export type NotificationLook = Pick<
  LocalNotification,
  'channelId' | 'channelName' | 'smallIcon' | 'color'
>;

/**
 * What the concours page schedules its reminders through: the platform's notifications, with
 * the look and the numbering of the app's notification service, so a reminder is one of its
 * notifications and never a copy of its settings.
 */
export class ReminderNotifications {
  constructor(
    readonly notifications: LocalNotifications,
    readonly look: NotificationLook,
    /** The number a push notification for a concours gets from that concours' id. */
    readonly numberOf: (text: string) => number,
  ) {}
}
