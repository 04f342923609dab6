/*
 * Builds the local and the push notification services from what the platform offers, and hands the
 * first to the second so that both work through one instance.
 */
import type { PreferenceBox } from '../core/preference_box';
import type { Platform } from '../platform';
import { NotificationPictures } from './notification_picture';
import { NotificationService } from './notification_service';
import { FirebaseNotificationService } from './push/firebase_notification_service';

export { NotificationService } from './notification_service';
export { FirebaseNotificationService } from './push/firebase_notification_service';

export interface NotificationDependencies {
  readonly platform: Platform;
  readonly preferences: PreferenceBox;
  /** False without Firebase: push is then off. */
  readonly push: boolean;
}

/** The two notification services of the process, each created once. */
export function createNotificationServices({
  platform,
  preferences,
  push,
}: NotificationDependencies): {
  notificationService: NotificationService;
  firebaseNotificationService: FirebaseNotificationService;
} {
  // Nothing is cached between calls: calling this function again would build a second, separate
  // pair.
  const pictures = new NotificationPictures(platform.http);
  // A factory, because the push service is given the means to make further instances; they share
  // these pictures and the platform's local notifications.
  const newService = () => new NotificationService(platform.localNotifications, pictures);
  const notificationService = newService();
  return {
    notificationService,
    firebaseNotificationService: new FirebaseNotificationService(
      notificationService,
      platform.messaging,
      preferences,
      newService,
      { push },
    ),
  };
}
