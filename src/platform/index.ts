/*
 * Defines the set of facilities the app needs from its host and holds the installed set in one
 * module variable. detectPlatform builds a set but does not install it: its result has to go
 * through installPlatform before platform() can hand it out.
 */
import type { AppLinks } from './system/app_links';
import type { BackButton } from './system/back_button';
import type { DownloadManager } from './downloads/downloads';
import type { FirebaseCore } from './firebase/firebase';
import type { GoogleSignIn } from './sign_in/google_sign_in';
import type { HttpTransport } from './http/http';
import type { InAppReview } from './system/in_app_review';
import type { KeyValueStore } from './storage/key_value';
import type { LaunchScreen } from './system/launch_screen';
import type { LocalNotifications } from './notifications/local_notifications';
import type { PushMessaging } from './notifications/messaging';
import type { UrlOpener } from './system/opener';
import type { RemoteConfigFacility } from './firebase/remote_config';
import type { SecureStorage } from './storage/secure_storage';
import type { ShareSheet } from './system/share';
import type { SqliteFacility } from './sqlite/sqlite';
import type { SystemBars } from './system/system_bars';
import type { WebAppShell } from './system/web_app';
import { inNativeShell } from './native_shell';

/**
 * detectPlatform chooses between the android and preview modules; the Node set comes from
 * nodePlatform and has to be installed explicitly.
 */
export type HostKind = 'android' | 'preview' | 'node';

/** Every platform facility the app reaches, one adapter each, chosen once at start-up. */
export interface Platform {
  readonly kind: HostKind;
  readonly launchScreen: LaunchScreen;
  readonly sqlite: SqliteFacility;
  readonly keyValue: KeyValueStore;
  readonly secureStorage: SecureStorage;
  readonly remoteConfig: RemoteConfigFacility;
  readonly firebase: FirebaseCore;
  readonly downloads: DownloadManager;
  readonly http: HttpTransport;
  readonly appLinks: AppLinks;
  readonly backButton: BackButton;
  readonly opener: UrlOpener;
  readonly systemBars: SystemBars;
  readonly share: ShareSheet;
  readonly inAppReview: InAppReview;
  readonly googleSignIn: GoogleSignIn;
  readonly localNotifications: LocalNotifications;
  readonly messaging: PushMessaging;
  readonly webApp: WebAppShell;
}

let current: Platform | undefined;

/**
 * A second call replaces the set, but code that kept an earlier result of platform() goes on using
 * the old facilities.
 */
export function installPlatform(next: Platform): void {
  current = next;
}

/**
 * Call it from code that runs after start-up: at the top level of a module it would run during
 * import, possibly before installPlatform, and throw.
 */
export function platform(): Platform {
  if (!current) throw new Error('The platform was used before start-up chose it.');
  return current;
}

/** Picks the adapters of the host the bundle runs on; the other host's code is never loaded. */
export async function detectPlatform(): Promise<Platform> {
  // A static import here would load both hosts' modules at start-up, whichever branch is taken.
  if (inNativeShell()) return (await import('./android')).androidPlatform();
  return (await import('./preview')).previewPlatform();
}
