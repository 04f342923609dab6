import type {
  LaunchDetails,
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationResponse,
  ScheduledNotification,
} from './local_notifications';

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
