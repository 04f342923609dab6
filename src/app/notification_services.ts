import { appLog } from '../core/app_log';
import type { NavigatorKey } from '../core/navigation/navigator_key';
import type { createNotificationServices, NotificationDependencies } from '../notifications';

type Services = ReturnType<typeof createNotificationServices>;

/**
 * The two notification services, loaded after the first frame so that they stay off
 * start-up's path: `NotificationService` and `FirebaseNotificationService` are created once,
 * when `start` first runs, and live for the process.
 */
export class NotificationServices {
  #services: Promise<Services> | undefined;

  constructor(private readonly dependencies: NotificationDependencies) {}

  /** Starts the two initialisations and the topic subscription; nothing waits for them. */
  start(rootNavigatorKey: NavigatorKey): void {
    this.#services ??= import('../notifications').then(({ createNotificationServices }) => {
      const services = createNotificationServices(this.dependencies);
      services.notificationService
        .init(rootNavigatorKey)
        .catch((error: unknown) => appLog('NotificationService: init:', error));
      services.firebaseNotificationService.init(rootNavigatorKey);
      services.firebaseNotificationService.subscribeToConcoursTopic();
      return services;
    });
    this.#services.catch((error: unknown) => appLog('NotificationServices: start:', error));
  }

  /** Before the services are loaded there is nothing to ask: their start asks itself. */
  handleInitialMessage(navigatorKey: NavigatorKey): void {
    this.#services
      ?.then(({ firebaseNotificationService }) =>
        firebaseNotificationService.handleInitialMessage(navigatorKey),
      )
      .catch(() => undefined);
  }
}

declare module '../core/services' {
  interface Services {
    notifications: NotificationServices;
  }
}
