/*
 * Satisfies the push contract in a browser by dropping listeners and topics, while permission and
 * the launch tap are real values.
 */
import type { PushMessage, PushMessaging } from './messaging';
import { takeLaunchTap } from './notification_worker_preview';

/** Until the preview host's push stream is here: no messages arrive, nothing fails. */
export function previewMessaging(): PushMessaging {
  return {
    setForegroundPresentationOptions: async () => undefined,
    // Reports the permission as it stands, without prompting.
    requestPermission: async () => ({ permission: Notification.permission }),
    // Each call gives a different value.
    getToken: async () => crypto.randomUUID(),
    onTokenRefresh: () => undefined,
    onMessage: () => undefined,
    onMessageOpenedApp: () => undefined,
    onBackgroundMessage: () => undefined,
    getInitialMessage: async () =>
      (takeLaunchTap('push')?.message as PushMessage | undefined) ?? null,
    subscribeToTopic: async () => undefined,
  };
}
