import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import { LaunchEvents } from './launch_events';
import type { PushMessage, PushMessaging } from './messaging';

// A tapped system notification hands the app every extra of its launch intent; these are the
// messaging service's own, not the message's data.
function isServiceKey(key: string): boolean {
  return (
    key.startsWith('google.') || key.startsWith('gcm.') || key === 'from' || key === 'collapse_key'
  );
}

function message(notification: Notification): PushMessage {
  const data: Record<string, string> = {};
  if (typeof notification.data === 'object' && notification.data !== null) {
    for (const [key, value] of Object.entries(notification.data as Record<string, unknown>)) {
      if (typeof value === 'string' && !isServiceKey(key)) data[key] = value;
    }
  }
  const hasPart = notification.title !== undefined || notification.body !== undefined;
  return {
    messageId: notification.id,
    // The plugin hands over no image address on Android.
    ...(hasPart
      ? {
          notification: {
            title: notification.title,
            body: notification.body,
            imageUrl: notification.image,
          },
        }
      : {}),
    data,
  };
}

/**
 * `@capacitor-firebase/messaging`. The web view also hears messages while the app is behind;
 * those are the native messaging service's to show (it runs even when no web view does), so
 * only messages received in front reach the app here, and the background handler is never
 * called on this host.
 */
export function capacitorMessaging(): PushMessaging {
  let taps: LaunchEvents<PushMessage> | undefined;
  const tapEvents = (): LaunchEvents<PushMessage> =>
    (taps ??= new LaunchEvents((deliver) =>
      FirebaseMessaging.addListener('notificationActionPerformed', (event) =>
        deliver(message(event.notification)),
      ),
    ));
  return {
    // Presentation options concern iOS only.
    setForegroundPresentationOptions: async () => undefined,
    requestPermission: async () => ({ ...(await FirebaseMessaging.requestPermissions()) }),
    getToken: async () => (await FirebaseMessaging.getToken()).token,
    onTokenRefresh: (listener, onError) => {
      FirebaseMessaging.addListener('tokenReceived', (event) => listener(event.token)).catch(
        onError,
      );
    },
    onMessage: (listener, onError) => {
      FirebaseMessaging.addListener('notificationReceived', (event) => {
        if (document.visibilityState === 'visible') listener(message(event.notification));
      }).catch(onError);
    },
    onMessageOpenedApp: (listener) => tapEvents().onLater(listener),
    onBackgroundMessage: () => undefined,
    getInitialMessage: () => tapEvents().takeLaunch(),
    subscribeToTopic: async (topic) => {
      await FirebaseMessaging.subscribeToTopic({ topic });
    },
  };
}
