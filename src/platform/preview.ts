import { previewAppLinks } from './app_links_preview';
import { previewBackButton } from './back_button_preview';
import { previewDownloadManager } from './downloads_preview';
import { previewFirebase } from './firebase_preview';
import { previewGoogleSignIn } from './google_sign_in_preview';
import { deferred } from './deferred';
import type { HttpTransport } from './http';
import { storeListingReview } from './in_app_review';
import type { Platform } from './index';
import type { LocalNotifications } from './local_notifications';
import type { PushMessaging } from './messaging';
import { previewKeyValueStore } from './key_value_preview';
import { previewLaunchScreen } from './launch_screen_preview';
import { previewOpener } from './opener_preview';
import { previewRemoteConfig } from './remote_config_preview';
import { previewSecureStorage } from './secure_storage_preview';
import { previewShare } from './share_preview';
import { previewSqlite } from './sqlite_preview';
import { previewSystemBars } from './system_bars_preview';

/** The transport, with the HTTP library under it, loads with the first request. */
function lazyHttpTransport(): HttpTransport {
  let transport: Promise<HttpTransport> | undefined;
  return {
    adapter: (limits) => async (config) => {
      transport ??= import('./http_preview').then(
        (module) => module.previewHttpTransport(),
        (error: unknown) => {
          transport = undefined;
          throw error;
        },
      );
      return (await transport).adapter(limits)(config);
    },
  };
}

export function previewPlatform(): Platform {
  const opener = previewOpener();
  return {
    kind: 'preview',
    launchScreen: previewLaunchScreen(),
    sqlite: previewSqlite(),
    keyValue: previewKeyValueStore(),
    secureStorage: previewSecureStorage(),
    remoteConfig: previewRemoteConfig(),
    firebase: previewFirebase(),
    downloads: previewDownloadManager(),
    http: lazyHttpTransport(),
    appLinks: previewAppLinks(),
    backButton: previewBackButton(),
    opener,
    systemBars: previewSystemBars(),
    share: previewShare(),
    inAppReview: storeListingReview(opener),
    googleSignIn: previewGoogleSignIn(),
    // Used only once the first frame is up.
    localNotifications: deferred<LocalNotifications>(
      () =>
        import('./local_notifications_preview').then((module) =>
          module.previewLocalNotifications(),
        ),
      { showsPictures: true },
    ),
    messaging: deferred<PushMessaging>(() =>
      import('./messaging_preview').then((module) => module.previewMessaging()),
    ),
  };
}
