/*
 * Assembles the preview's platform object, one implementation per facility. The HTTP transport,
 * local notifications and messaging sit behind dynamic imports, so building the platform does not
 * itself wait for their modules. The HTTP wrapper keeps its own import promise, while the other
 * two hand their import callbacks to deferred.
 */
import { previewAppLinks } from './system/app_links_preview';
import { previewBackButton } from './system/back_button_preview';
import { previewDownloadManager } from './downloads/downloads_preview';
import { previewFirebase } from './firebase/firebase_preview';
import { webGoogleSignIn } from './sign_in/google_sign_in_web';
import { deferred } from './deferred';
import type { HttpTransport } from './http/http';
import { storeListingReview } from './system/in_app_review';
import type { Platform } from './index';
import type { LocalNotifications } from './notifications/local_notifications';
import type { PushMessaging } from './notifications/messaging';
import { previewKeyValueStore } from './storage/key_value_preview';
import { previewLaunchScreen } from './system/launch_screen_preview';
import { previewOpener } from './system/opener_preview';
import { previewRemoteConfig } from './firebase/remote_config_preview';
import { previewSecureStorage } from './storage/secure_storage_preview';
import { previewShare } from './system/share_preview';
import { previewSqlite } from './sqlite/sqlite_preview';
import { previewSystemBars } from './system/system_bars_preview';
import { previewWebApp } from './system/web_app_preview';

/** The transport, with the HTTP library under it, loads with the first request. */
function lazyHttpTransport(): HttpTransport {
  // Holds the promise rather than the finished transport, so requests made while the import is
  // still running join it: three at startup cause one import and one transport.
  let transport: Promise<HttpTransport> | undefined;
  return {
    // Asking for an adapter loads nothing; the limits are held until a request calls the returned
    // function.
    adapter: (limits) => async (config) => {
      transport ??= import('./http/http_preview').then(
        (module) => module.previewHttpTransport(),
        (error: unknown) => {
          // Forgets the failed import so that the next request starts another; requests already
          // waiting on it all get this error.
          transport = undefined;
          // Without the rethrow the promise would resolve to undefined, and the request would fail
          // on that instead of the real cause.
          throw error;
        },
      );
      // The real adapter is made anew from the same limits for each request; only the transport is
      // shared.
      return (await transport).adapter(limits)(config);
    },
  };
}

export function previewPlatform(): Platform {
  // Built once because the platform's opener and the in-app review use the same instance.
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
    googleSignIn: webGoogleSignIn(),
    // Used only once the first frame is up.
    localNotifications: deferred<LocalNotifications>(
      () =>
        import('./notifications/local_notifications_preview').then((module) =>
          module.previewLocalNotifications(),
        ),
      { showsPictures: true },
    ),
    messaging: deferred<PushMessaging>(() =>
      import('./notifications/messaging_preview').then((module) => module.previewMessaging()),
    ),
    webApp: previewWebApp(),
  };
}
