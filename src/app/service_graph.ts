import type { PreferenceBox } from '../core/preference_box';
import type { RemoteConfigService } from '../core/remote_config_service';
import type { ApiClient } from '../data/api/api_client';
import { createAuthRepository } from '../data/auth';
import { createCatalogueRepositories } from '../data/catalogue';
import { createConcoursRepository } from '../data/concours';
import { createQaRepository } from '../data/qa';
import { createChatRepository } from '../data/chat';
import type { AppDatabase } from '../data/db/app_database';
import { ReminderNotifications } from '../features/concours';
import { UniversityComparison } from '../features/universities';
import type { Platform } from '../platform';
import { NotificationServices } from './notification_services';

/** What only the start-up sequence creates; everything else is built over these. */
export interface ServiceDependencies {
  readonly client: ApiClient;
  readonly database: AppDatabase;
  readonly platform: Platform;
  readonly preferences: PreferenceBox;
  readonly remoteConfig: RemoteConfigService;
  /** False without Firebase: the push services then stay off. */
  readonly push: boolean;
}

/** The services every screen finds by type, in lookup order, each created once. */
export function buildServiceGraph(dependencies: ServiceDependencies): readonly object[] {
  const catalogue = createCatalogueRepositories(dependencies.client, dependencies.database);
  return [
    createAuthRepository(
      dependencies.client,
      dependencies.database,
      dependencies.platform.secureStorage,
    ),
    createChatRepository(dependencies.client),
    catalogue.bachelors,
    catalogue.sectors,
    catalogue.universities,
    catalogue.bookmarks,
    createConcoursRepository(dependencies.client),
    createQaRepository(dependencies.client, dependencies.database),
    new NotificationServices(dependencies),
    new ReminderNotifications(dependencies.platform.localNotifications, async () => {
      const { NOTIFICATION_SETTINGS, notificationNumber } =
        await import('../notifications/notification_service');
      return { look: NOTIFICATION_SETTINGS, numberOf: notificationNumber };
    }),
    new UniversityComparison(dependencies.preferences),
    dependencies.preferences,
    dependencies.remoteConfig,
  ];
}
