import {
  LocalNotifications as Plugin,
  type ActionPerformed,
  type LocalNotificationSchema,
} from '@capacitor/local-notifications';
import { LaunchEvents } from './launch_events';
import type {
  LocalNotification,
  LocalNotifications,
  NotificationResponse,
  ScheduledNotification,
} from './local_notifications';

// Carried in the plugin's extra, so that a pending notification reads back whole.
type Extra = Omit<LocalNotification, 'id' | 'title' | 'body' | 'picture'>;

const IMPORTANCE = { default: 3, high: 4 } as const;

// The plugin names a drawable without its "@drawable/" prefix.
function drawableName(resource: string): string {
  return resource.replace(/^@drawable\//, '');
}

function hex(color: LocalNotification['color']): string {
  return `#${[color.red, color.green, color.blue]
    .map((part) => part.toString(16).padStart(2, '0'))
    .join('')}`;
}

/**
 * The plugin treats every notification as exact unless told otherwise, and where exact alarms
 * are not granted (Android 12+; not pre-granted from 14) it opens the "Alarms & reminders"
 * settings screen first, even for one posted at once. So a notification shown now is never
 * exact, and a scheduled one only where exact alarms are already granted; otherwise it is an
 * inexact alarm that still fires while the device idles.
 */
function schema(
  notification: LocalNotification,
  at?: Date,
  exact = false,
): LocalNotificationSchema {
  const extra: Extra = {
    channelId: notification.channelId,
    channelName: notification.channelName,
    smallIcon: notification.smallIcon,
    color: notification.color,
    payload: notification.payload,
  };
  return {
    id: notification.id,
    title: notification.title ?? '',
    body: notification.body ?? '',
    channelId: notification.channelId,
    smallIcon: drawableName(notification.smallIcon),
    iconColor: hex(notification.color),
    extra,
    isExactNotification: exact,
    ...(at ? { schedule: { at, allowWhileIdle: true } } : {}),
  };
}

function response(action: ActionPerformed): NotificationResponse {
  const extra = action.notification.extra as Partial<Extra> | undefined;
  return {
    id: action.notification.id,
    payload: typeof extra?.payload === 'string' ? extra.payload : null,
  };
}

/** `@capacitor/local-notifications`: channels, notifications now and later, and their taps. */
export function capacitorLocalNotifications(): LocalNotifications {
  let taps: LaunchEvents<NotificationResponse> | undefined;
  return {
    // The plugin takes only drawable resources as icons, so a fetched picture cannot be shown.
    showsPictures: false,
    initialize: async ({ onResponse }) => {
      taps ??= new LaunchEvents((deliver) =>
        Plugin.addListener('localNotificationActionPerformed', (action) =>
          deliver(response(action)),
        ),
      );
      // A tap while no screen runs starts the app: it arrives as the launch.
      taps.onLater(onResponse);
    },
    createChannel: async (channel) => {
      await Plugin.createChannel({
        id: channel.id,
        name: channel.name,
        importance: IMPORTANCE[channel.importance],
        vibration: channel.vibration,
        lights: channel.lights,
      });
    },
    getLaunchDetails: async () => {
      const launch = (await taps?.takeLaunch()) ?? null;
      return { didNotificationLaunchApp: launch !== null, response: launch };
    },
    show: async (notification) => {
      await Plugin.schedule({ notifications: [schema(notification)] });
    },
    schedule: async (notifications) => {
      // Checking asks nothing of the student; only the change call opens the settings screen.
      const exact = (await Plugin.checkExactNotificationSetting()).exact_alarm === 'granted';
      await Plugin.schedule({
        notifications: notifications.map((entry) => schema(entry, entry.at, exact)),
      });
    },
    cancel: async (ids) => {
      await Plugin.cancel({ notifications: ids.map((id) => ({ id })) });
    },
    pending: async () => {
      // The plugin keeps a fired notification's record, and getPending lists it still.
      const { notifications } = await Plugin.getAll({ state: 'SCHEDULED' });
      return notifications.flatMap((entry): ScheduledNotification[] => {
        const extra = entry.extra as Extra | undefined;
        const at = entry.schedule?.at;
        // Only the app's own carry the extra; any other is not ours to report.
        if (!extra?.channelId || !at) return [];
        return [{ ...extra, id: entry.id, title: entry.title, body: entry.body, at: new Date(at) }];
      });
    },
  };
}
