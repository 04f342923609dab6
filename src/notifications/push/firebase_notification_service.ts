import { appLog } from '../../core/app_log';
import type { NavigatorKey } from '../../core/navigation/navigator_key';
import type { PreferenceBox } from '../../core/preference_box';
import { PreferenceKeys } from '../../core/preference_keys';
import type { PushMessage, PushMessaging } from '../../platform/notifications/messaging';
import { NotificationsHelper } from '../notification_helper';
import type { NotificationService } from '../notification_service';

const CONCOURS_TOPIC = 'concours';

function asText(value: unknown): string {
  return value === undefined || value === null ? 'null' : JSON.stringify(value);
}

const PUSH_OFF = 'push is off without Firebase';

/**
 * Connects the app to the push messaging client. The token is obtained at every start and
 * never written anywhere: not to the log, not to the API. Without Firebase push is off:
 * the client is asked for nothing that needs Firebase, and local notifications go on as ever.
 */
export class FirebaseNotificationService {
  readonly #push: boolean;
  readonly #helper: NotificationsHelper;

  constructor(
    private readonly notificationService: NotificationService,
    private readonly messaging: PushMessaging,
    private readonly preferences: PreferenceBox,
    // A message handled behind gets an instance of its own, sharing nothing with the app's.
    private readonly newBackgroundService: () => NotificationService,
    {
      push = true,
      helper = new NotificationsHelper(),
    }: { push?: boolean; helper?: NotificationsHelper } = {},
  ) {
    this.#push = push;
    this.#helper = helper;
  }

  init(navigatorKey?: NavigatorKey): void {
    // The notification permission is the system's, not Firebase's: reminders need it too.
    void this.#requestPermission();
    if (!this.#push) {
      appLog(`FirebaseNotificationService: init: ${PUSH_OFF}`);
      return;
    }
    void this.#saveUserFCMToken();
    this.messaging.onTokenRefresh(
      () => appLog('FirebaseNotificationService: onTokenRefresh: '),
      (error) => appLog('FirebaseNotificationService: onTokenRefresh:', error),
    );
    this.messaging.onMessage(
      (message) => this.#onMessage(message),
      (error) => appLog('FirebaseNotificationService: onMessage: error', error),
    );
    this.messaging.onBackgroundMessage((message) => this.onBackgroundMessage(message));
    this.messaging.onMessageOpenedApp(
      (message) => {
        appLog(`FirebaseNotificationService: onMessageOpenedApp: ${asText(message.notification)}`);
        appLog(`FirebaseNotificationService: onMessageOpenedApp: ${asText(message.data)}`);
        this.#helper.handleClick(message, navigatorKey);
      },
      (error) => appLog('FirebaseNotificationService: onMessage:', error),
    );
    this.handleInitialMessage(navigatorKey);
  }

  /**
   * The launching message is handed out once, so its concours opens once however often this
   * runs. Without push there is none; init has said so once, and the home screen asks at
   * every build.
   */
  handleInitialMessage(navigatorKey?: NavigatorKey): void {
    if (!this.#push) return;
    this.messaging
      .getInitialMessage()
      .then((message) => this.#helper.handleClick(message, navigatorKey))
      .catch((error: unknown) =>
        appLog('FirebaseNotificationService: handleInitialMessage:', error),
      );
  }

  /** Behind or stopped: shown whatever the preference, which only governs messages in front. */
  async onBackgroundMessage(message: PushMessage): Promise<void> {
    appLog(
      `FirebaseNotificationService: onBackgroundMessage: ${message.notification?.body ?? 'null'}`,
    );
    appLog(`FirebaseNotificationService: onBackgroundMessage: ${asText(message.data)}`);
    const service = this.newBackgroundService();
    service
      .init()
      .catch((error: unknown) =>
        appLog('FirebaseNotificationService: onBackgroundMessage:', error),
      );
    await service.displayNotification(message, 'data');
  }

  /** At every start, whatever the preference; the app never unsubscribes. */
  subscribeToConcoursTopic(): void {
    if (!this.#push) {
      appLog(`FirebaseNotificationService: subscribeToConcoursTopic: ${PUSH_OFF}`);
      return;
    }
    this.messaging
      .subscribeToTopic(CONCOURS_TOPIC)
      .catch((error: unknown) =>
        appLog('FirebaseNotificationService: subscribeToConcoursTopic:', error),
      );
  }

  #onMessage(message: PushMessage): void {
    appLog(`FirebaseNotificationService: onMessage: notification ${asText(message.notification)}`);
    appLog(`FirebaseNotificationService: onMessage: data ${asText(message.data)}`);
    if (message.notification) {
      void this.notificationService.displayNotification(message, 'notification');
    } else if (this.preferences.read(PreferenceKeys.concourNotification)) {
      void this.notificationService.displayNotification(message, 'data');
    }
  }

  async #requestPermission(): Promise<void> {
    try {
      await this.messaging.setForegroundPresentationOptions({
        alert: true,
        badge: true,
        sound: true,
      });
      const settings = await this.messaging.requestPermission({
        alert: true,
        announcement: false,
        badge: true,
        carPlay: false,
        criticalAlert: false,
        provisional: true,
        sound: true,
      });
      appLog(`FirebaseNotificationService: requestPermission: ${asText(settings)}`);
    } catch (error) {
      appLog('FirebaseNotificationService: requestPermission:', error);
    }
  }

  async #saveUserFCMToken(): Promise<void> {
    try {
      await this.messaging.getToken();
      appLog('FirebaseNotificationService: saveUserFCMToken: ');
    } catch (error) {
      appLog(
        'FirebaseNotificationService: saveUserFCMToken:',
        error,
        error instanceof Error ? error.stack : undefined,
      );
    }
  }
}
