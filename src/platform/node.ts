/*
 * Assembles a complete Platform for Node from real SQLite and HTTP adapters, memory-backed stores
 * and inert stubs. Callers replace single facilities through the overrides.
 */
import { nodeHttpTransport } from './http/http_node';
import type { Platform } from './index';
import { noWebApp } from './system/web_app';
import { memoryKeyValueStore, memorySecureStorage } from './storage/testing';
import { memoryLocalNotifications, memoryMessaging } from './notifications/testing';
import { memoryRemoteConfig } from './firebase/testing';
import { nodeSqlite } from './sqlite/sqlite_node';

/**
 * Shared by the stubs whose promise carries no value; it resolves without doing anything.
 */
const nothing = async () => undefined;

/** The Node host: real SQLite and HTTP, everything the device owns held in memory. */
export function nodePlatform(overrides: Partial<Platform> = {}): Platform {
  // The overrides are spread last and shallowly: passing downloads replaces that whole object, so
  // it must bring all its methods, and a key explicitly set to undefined removes the default.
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
      // Null and false tell callers that no download was started and nothing was opened or found.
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
      // Sign-in counts as available yet yields null, so a test that needs an account has to
      // override googleSignIn.
      client: () => ({ available: async () => true, signOut: nothing, signIn: async () => null }),
    },
    localNotifications: memoryLocalNotifications(),
    messaging: memoryMessaging(),
    webApp: noWebApp,
    ...overrides,
  };
}
