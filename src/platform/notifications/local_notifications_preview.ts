import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  ScheduledNotification,
} from './local_notifications';
import { appWorker } from '../system/web_app_preview';
import { onNotificationTap, postNotification, takeLaunchTap } from './notification_worker_preview';

// Kept in the page's storage, as the system keeps them across restarts on a device.
const SCHEDULED_KEY = 'velorinta.localNotifications.scheduled';
// setTimeout takes at most a signed 32-bit delay; a later one waits in steps.
const LONGEST_TIMER_MS = 2 ** 31 - 1;

type Stored = Omit<ScheduledNotification, 'at'> & { at: string };

function readScheduled(): ScheduledNotification[] {
  try {
    const stored: unknown = JSON.parse(localStorage.getItem(SCHEDULED_KEY) ?? '[]');
    if (!Array.isArray(stored)) return [];
    return (stored as Stored[])
      .map((entry) => ({ ...entry, at: new Date(entry.at) }))
      .filter((entry) => !Number.isNaN(entry.at.getTime()));
  } catch {
    return [];
  }
}

function writeScheduled(list: readonly ScheduledNotification[]): void {
  localStorage.setItem(
    SCHEDULED_KEY,
    JSON.stringify(list.map((entry) => ({ ...entry, at: entry.at.toISOString() }))),
  );
}

// A data: address needs a type; the system's own decoders tell it from the first bytes.
function pictureType(base64: string): string {
  const head = atob(base64.slice(0, 16));
  if (head.startsWith('\x89PNG')) return 'image/png';
  if (head.startsWith('\xFF\xD8')) return 'image/jpeg';
  if (head.startsWith('GIF8')) return 'image/gif';
  if (head.startsWith('RIFF')) return 'image/webp';
  if (/^\s*</.test(head)) return 'image/svg+xml';
  return 'application/octet-stream';
}

async function post(notification: LocalNotification): Promise<void> {
  if (!('Notification' in window) || Notification.permission !== 'granted') {
    throw new Error('Notifications are not allowed in this browser');
  }
  const picture = notification.picture
    ? `data:${pictureType(notification.picture)};base64,${notification.picture}`
    : undefined;
  await postNotification(notification.title ?? '', {
    body: notification.body,
    // The number as tag: a second notification with it replaces the first.
    tag: String(notification.id),
    data: { kind: 'local', id: notification.id, payload: notification.payload },
    icon: picture,
    // Chromium draws `image` as the big picture; the type library does not know it yet.
    ...(picture ? { image: picture } : {}),
  } as NotificationOptions & { tag: string });
}

/**
 * The browser's notifications through the preview's service worker. Channels have no browser
 * counterpart and are only recorded; scheduled ones are posted while a page runs, and those
 * that fell due while none ran are posted at the next start.
 */
export function previewLocalNotifications(): LocalNotifications {
  const channels = new Map<string, NotificationChannel>();
  let timer: ReturnType<typeof setTimeout> | undefined;

  const postDue = async (): Promise<void> => {
    const now = Date.now();
    const all = readScheduled();
    const due = all.filter((entry) => entry.at.getTime() <= now);
    if (due.length > 0) writeScheduled(all.filter((entry) => !due.includes(entry)));
    armTimer();
    // One that cannot be posted is dropped, as the system drops one it may not show.
    await Promise.allSettled(due.map((entry) => post(entry)));
  };

  const armTimer = (): void => {
    clearTimeout(timer);
    const next = Math.min(...readScheduled().map((entry) => entry.at.getTime()));
    if (!Number.isFinite(next)) return;
    timer = setTimeout(
      () => void postDue(),
      Math.min(Math.max(next - Date.now(), 0), LONGEST_TIMER_MS),
    );
  };

  return {
    showsPictures: true,
    // With no page open a tap opens the app, a launch: taps never arrive while none runs.
    initialize: async ({ onResponse }) => {
      onNotificationTap((tap) => {
        if (tap.kind === 'local') onResponse({ id: tap.id, payload: tap.payload });
      });
      // Installed before the first notification, which then need not wait for it.
      await appWorker();
      await postDue();
    },
    createChannel: async (channel) => {
      if (!channels.has(channel.id)) channels.set(channel.id, channel);
    },
    getLaunchDetails: async () => {
      const tap = takeLaunchTap('local');
      return {
        didNotificationLaunchApp: tap !== null,
        response: tap && { id: tap.id, payload: tap.payload },
      };
    },
    show: post,
    schedule: async (notifications) => {
      const ids = new Set(notifications.map((entry) => entry.id));
      writeScheduled([...readScheduled().filter((entry) => !ids.has(entry.id)), ...notifications]);
      armTimer();
    },
    cancel: async (ids) => {
      writeScheduled(readScheduled().filter((entry) => !ids.includes(entry.id)));
      armTimer();
    },
    pending: async () => readScheduled(),
  };
}
