import { nodeHttpTransport } from './http/http_node';
import type { Platform } from './index';
import { noWebApp } from './system/web_app';
import { memoryKeyValueStore } from './storage/key_value';
import { memoryLocalNotifications } from './notifications/local_notifications_memory';
import { memoryMessaging } from './notifications/messaging_memory';
import { memoryRemoteConfig } from './firebase/remote_config';
import { memorySecureStorage } from './storage/secure_storage';
import { nodeSqlite } from './sqlite/sqlite_node';

const nothing = async () => undefined;

/** The Node host: real SQLite and HTTP, everything the device owns held in memory. */
export function nodePlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    kind: 'node',
    launchScreen: { hold: nothing, release: nothing },
    sqlite: nodeSqlite(),
    keyValue: memoryKeyValueStore(),
    secureStorage: memorySecureStorage(),
    remoteConfig: memoryRemoteConfig(() => ({})),
    firebase: { initializeApp: nothing },
    downloads: {
      initialize: nothing,
      enqueue: async () => null,
      open: async () => false,
      openFile: async () => false,
      folderExists: async () => false,
      externalStorageFolder: async () => null,
    },
    http: nodeHttpTransport(),
    appLinks: { launchUrl: async () => null, listen: () => undefined },
    backButton: { listen: () => undefined, exitApp: () => undefined },
    opener: { canOpen: async () => false, open: nothing },
    systemBars: { setNavigationBar: nothing },
    share: { share: nothing },
    inAppReview: { openStoreListing: nothing },
    googleSignIn: {
      client: () => ({ available: async () => true, signOut: nothing, signIn: async () => null }),
    },
    localNotifications: memoryLocalNotifications(),
    messaging: memoryMessaging(),
    webApp: noWebApp,
    ...overrides,
  };
}
