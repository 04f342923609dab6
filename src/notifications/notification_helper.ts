/*
 * Decides whether a tap opens a concours and hands its id and the navigator key to an opener
 * function. Push messages carry a ready data map, while responses carry JSON text that must be
 * parsed and checked first. Both paths log what they received before judging it, and both open
 * only for the type 'concours' with a text id.
 */
import { appLog } from '../core/app_log';
import type { NavigatorKey } from '../core/navigation/navigator_key';
import { openConcourDetail } from '../features/concours';
import type { NotificationResponse } from '../platform/notifications/local_notifications';
import type { PushMessage } from '../platform/notifications/messaging';

export type OpenConcour = (id: string, navigatorKey: NavigatorKey | undefined) => void;

const openOnNavigator: OpenConcour = (id, navigatorKey) => openConcourDetail({ id, navigatorKey });

/** A tapped push message, or a tap on one of the app's own notifications. */
export type Tapped = PushMessage | NotificationResponse;

function isPushMessage(tapped: Tapped): tapped is PushMessage {
  // Tests that the key is present, not its value, so a response must never carry a 'data' key.
  return 'data' in tapped;
}

/** Routes a tapped notification to the concours it names. */
export class NotificationsHelper {
  constructor(private readonly open: OpenConcour = openOnNavigator) {}

  /** Nothing opens without a navigator key, or before its navigator exists. */
  handleClick(tapped: Tapped | null | undefined, navigatorKey?: NavigatorKey): void {
    // A null tap fails this test too and continues on the push path, where it is logged as 'null'
    // and opens nothing.
    if (tapped && !isPushMessage(tapped)) {
      this.#handleResponse(tapped.payload, navigatorKey);
      return;
    }
    const data = tapped?.data;
    appLog(`NotificationsHelper: handleClick: ${data ? JSON.stringify(data) : 'null'}`);
    if (!data || Object.keys(data).length === 0) return;
    const { type, id } = data;
    if (type === 'concours' && typeof id === 'string') this.open(id, navigatorKey);
  }

  #handleResponse(payload: string | null, navigatorKey: NavigatorKey | undefined): void {
    appLog(`NotificationsHelper: handleClick: ${payload ?? 'null'}`);
    if (payload === null) return;
    try {
      const decoded: unknown = JSON.parse(payload);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
        throw new TypeError('The payload is not a JSON object');
      }
      const { type, id } = decoded as Record<string, unknown>;
      if (typeof type !== 'string') throw new TypeError('The payload has no text "type"');
      if (typeof id !== 'string') throw new TypeError('The payload has no text "id"');
      // The call sits inside the try, so an exception thrown by the opener is logged here; on the
      // push path it reaches the caller.
      if (type === 'concours') this.open(id, navigatorKey);
    } catch (error) {
      appLog('Error: ', error);
    }
  }
}
