/*
 * Assembles the services of a run from the few objects the start-up sequence has opened.
 * Repositories are built over the API client, some also over the database, while platform services
 * and the preference box are passed on as they are. Building is synchronous and starts no
 * notification work; that waits for the start method of the notifications entry. RootApp later
 * adds the auth entry to a copy of this graph.
 */
import type { PreferenceBox } from '../core/preference_box';
import type { Services } from '../core/services';
import type { RemoteConfigService } from '../core/remote_config_service';
import type { ApiClient } from '../data/api/api_client';
import { createAuthRepository } from '../data/auth';
import { createCatalogueRepositories } from '../data/catalogue';
import { createConcoursRepository } from '../data/concours';
import { createQaRepository } from '../data/qa';
import { createChatRepository } from '../data/chat';
import type { AppDatabase } from '../data/db/app_database';
import { ReminderNotifications } from '../features/concours';
import { UniversityComparison } from '../shared/comparison/university_comparison';
import type { Platform } from '../platform';
import { NotificationServices } from './notification_services';

/** What only the start-up sequence creates; everything else is built over these. */
export interface ServiceDependencies {
  readonly client: ApiClient;
  /**
   * Shared by the auth, catalogue and question repositories; chat and concours work over the
   * client alone.
   */
  readonly database: AppDatabase;
  readonly platform: Platform;
  /**
   * One instance serves the comparison, the notifications and the screens, so listeners on it hear
   * changes made through any of them.
   */
  readonly preferences: PreferenceBox;
  readonly remoteConfig: RemoteConfigService;
  /** False without Firebase: the push services then stay off. */
  readonly push: boolean;
}

/** The services of the whole run; the sign-in state, renewed with each theme, is the root's. */
export type ServiceGraph = Omit<Services, 'auth'>;

/** The services every screen finds by name, each created once. */
export function buildServiceGraph(dependencies: ServiceDependencies): ServiceGraph {
  // The catalogue function contributes several entries through its spread, bookmarks among them.
  // An entry written after the spread would replace one of the same name.
  return {
    authRepository: createAuthRepository(
      dependencies.client,
      dependencies.database,
      dependencies.platform.secureStorage,
    ),
    chat: createChatRepository(dependencies.client),
    ...createCatalogueRepositories(dependencies.client, dependencies.database),
    concours: createConcoursRepository(dependencies.client),
    qa: createQaRepository(dependencies.client, dependencies.database),
    notifications: new NotificationServices(dependencies),
    reminders: new ReminderNotifications(dependencies.platform.localNotifications, async () => {
      // Imported when the reminders first ask, which keeps the notification code out of the
      // start-up path. Later calls get the module already loaded.
      const { NOTIFICATION_SETTINGS, notificationNumber } =
        await import('../notifications/notification_service');
      return { look: NOTIFICATION_SETTINGS, numberOf: notificationNumber };
    }),
    comparison: new UniversityComparison(dependencies.preferences),
    preferences: dependencies.preferences,
    remoteConfig: dependencies.remoteConfig,
    downloads: dependencies.platform.downloads,
    inAppReview: dependencies.platform.inAppReview,
    opener: dependencies.platform.opener,
    share: dependencies.platform.share,
    webApp: dependencies.platform.webApp,
  };
}
