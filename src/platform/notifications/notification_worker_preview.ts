import { appWorker } from '../system/web_app_preview';

/** The data a notification of the preview is posted with, and handed back when tapped. */
export type NotificationTap =
  { kind: 'local'; id: number; payload: string | null } | { kind: 'push'; message: unknown };

const POST_ATTEMPTS = 3;

/**
 * Posts a notification through the worker. Chromium now and then resolves a post, on a busy
 * machine, that never reaches its list of notifications: the list is asked by the tag, and a
 * lost one is posted again.
 */
export async function postNotification(
  title: string,
  options: NotificationOptions & { tag: string },
): Promise<void> {
  const worker = await appWorker();
  for (let attempt = 1; attempt <= POST_ATTEMPTS; attempt++) {
    await worker.showNotification(title, options);
    if ((await worker.getNotifications({ tag: options.tag })).length > 0) return;
  }
  throw new Error(`The browser did not keep notification ${options.tag}`);
}

/** Taps on posted notifications while this page is open. */
export function onNotificationTap(listener: (tap: NotificationTap) => void): void {
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
    const data = event.data as { type?: unknown; tap?: NotificationTap } | null;
    if (data?.type === 'notification-tap' && data.tap) listener(data.tap);
  });
}

let launchTap: NotificationTap | null | undefined;

/**
 * The tap that opened this page, handed out once to the facility of its kind. The address
 * loses it at once, so that a reload is no launch by notification.
 */
export function takeLaunchTap<K extends NotificationTap['kind']>(
  kind: K,
): Extract<NotificationTap, { kind: K }> | null {
  if (launchTap === undefined) {
    const address = new URL(window.location.href);
    const text = address.searchParams.get('tap');
    launchTap = null;
    if (text !== null) {
      address.searchParams.delete('tap');
      window.history.replaceState(window.history.state, '', address.href);
      try {
        launchTap = JSON.parse(text) as NotificationTap;
      } catch {
        launchTap = null;
      }
    }
  }
  if (launchTap?.kind !== kind) return null;
  const taken = launchTap as Extract<NotificationTap, { kind: K }>;
  launchTap = null;
  return taken;
}
