import { appLog } from '../core/app_log';
import type { NavigatorKey } from '../core/navigation/navigator_key';
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationResponse,
} from '../platform/notifications/local_notifications';
import type { PushMessage } from '../platform/notifications/messaging';
import { NotificationsHelper } from './notification_helper';
import type { NotificationPictures } from './notification_picture';

export const GENERAL_CHANNEL: NotificationChannel = {
  id: 'CHANNEL_NOTIFICATION_GENERAL',
  name: 'General Notification',
  importance: 'default',
  sound: true,
  vibration: true,
  lights: false,
  badge: true,
};

export const CONCOURS_CHANNEL: NotificationChannel = {
  id: 'CHANNEL_NOTIFICATION_CONCOURS',
  name: 'Concours Notification',
  importance: 'high',
  sound: true,
  vibration: true,
  lights: false,
  badge: true,
};

const SMALL_ICON = '@drawable/ic_logo_notif';

/** What every notification of the app is shown with. */
export const NOTIFICATION_SETTINGS = {
  channelId: CONCOURS_CHANNEL.id,
  channelName: CONCOURS_CHANNEL.name,
  smallIcon: SMALL_ICON,
  color: { alpha: 255, red: 33, green: 150, blue: 243 },
} as const satisfies Partial<LocalNotification>;

/**
 * The notification number of a text: Java's string hash in signed 32 bits, so that the
 * native messaging service numbers a message as this code does.
 */
export function notificationNumber(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

export type DisplayForm = 'data' | 'notification';

/** Turns push messages into the platform's local notifications, and routes their taps. */
export class NotificationService {
  constructor(
    private readonly notifications: LocalNotifications,
    private readonly pictures: NotificationPictures,
    private readonly helper: NotificationsHelper = new NotificationsHelper(),
  ) {}

  /** Without a navigator key (a background handler's instance) a tap opens nothing. */
  async init(navigatorKey?: NavigatorKey): Promise<void> {
    await this.notifications.initialize({
      smallIcon: SMALL_ICON,
      onResponse: (response) => this.#onDidReceiveNotificationResponse(response, navigatorKey),
      onBackgroundResponse: onDidReceiveBackgroundNotificationResponse,
    });
    // An existing channel keeps its settings; registering again only makes a missing one.
    Promise.all(
      [GENERAL_CHANNEL, CONCOURS_CHANNEL].map((c) => this.notifications.createChannel(c)),
    ).catch((error: unknown) => appLog('NotificationService: createChannel:', error));
    this.#setOnNotificationClickListener(navigatorKey);
  }

  /**
   * The data form builds the notification from the data map; the notification form from the
   * notification part. Failures reach the debug log only.
   */
  async displayNotification(message: PushMessage, form: DisplayForm = 'data'): Promise<void> {
    appLog(`NotificationService: displayNotification: ${JSON.stringify(message)}`);
    const { data } = message;
    let shown: Omit<LocalNotification, keyof typeof NOTIFICATION_SETTINGS | 'picture'>;
    let pictureAddress: string;
    if (form === 'data') {
      if (Object.keys(data).length === 0) return;
      if (typeof data.id !== 'string') {
        appLog(
          'NotificationService: displayNotification:',
          new TypeError('The data has no text "id"'),
        );
        return;
      }
      shown = {
        id: notificationNumber(data.id),
        title: data.title,
        body: data.body,
        payload: JSON.stringify(data),
      };
      pictureAddress = data.image ?? '';
    } else {
      const part = message.notification;
      if (!part) return;
      if (typeof part.title !== 'string') {
        appLog(
          'NotificationService: displayNotification:',
          new TypeError('The notification has no title'),
        );
        return;
      }
      shown = {
        id: notificationNumber(part.title),
        title: part.title,
        body: part.body,
        payload: JSON.stringify(data),
      };
      pictureAddress = part.imageUrl ?? '';
    }
    // Where the notification cannot show a picture, fetching one would only delay it.
    const picture =
      pictureAddress === '' || !this.notifications.showsPictures
        ? undefined
        : await this.#picture(pictureAddress);
    try {
      await this.notifications.show({
        ...shown,
        ...NOTIFICATION_SETTINGS,
        ...(picture ? { picture } : {}),
      });
    } catch (error) {
      appLog('NotificationService: displayNotification:', error);
    }
  }

  /** A picture that cannot be had is left out; the notification goes without it. */
  async #picture(address: string): Promise<string | undefined> {
    try {
      return await this.pictures.fetch(address);
    } catch (error) {
      appLog('NotificationService: displayNotification: picture:', error);
      return undefined;
    }
  }

  #onDidReceiveNotificationResponse(
    response: NotificationResponse,
    navigatorKey?: NavigatorKey,
  ): void {
    appLog(`NotificationService: onDidReceiveNotificationResponse ${JSON.stringify(response)}`);
    this.helper.handleClick(response, navigatorKey);
  }

  #setOnNotificationClickListener(navigatorKey?: NavigatorKey): void {
    const request = this.notifications.getLaunchDetails();
    appLog(`setOnNotificationClickListener ${String(request)}`);
    request
      .then((details) => {
        appLog(
          `setOnNotificationClickListener: notificationAppLaunchDetails: ${details.didNotificationLaunchApp}`,
        );
        if (details.didNotificationLaunchApp && details.response) {
          this.helper.handleClick(details.response, navigatorKey);
        }
      })
      .catch((error: unknown) => appLog('setOnNotificationClickListener:', error));
  }
}

/** Taps delivered while no screen of the app runs: there is nowhere to open them. */
export function onDidReceiveBackgroundNotificationResponse(response: NotificationResponse): void {
  appLog(
    `NotificationService: onDidReceiveBackgroundNotificationResponse ${JSON.stringify(response)}`,
  );
  new NotificationsHelper().handleClick(response);
}
