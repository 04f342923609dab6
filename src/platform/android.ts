/*
 * Puts together the Android set of platform services: one call runs the factories in turn and
 * returns their results as a single object. The Platform return type makes the compiler reject the
 * object if a required service is absent. Nothing is awaited or cached here, so a second call runs
 * the factories again, while the web app entry is one shared value.
 */
import { capacitorAppLinks } from './system/app_links_capacitor';
import { capacitorBackButton } from './system/back_button_capacitor';
import { capacitorDownloadManager } from './downloads/downloads_capacitor';
import { capacitorFirebase } from './firebase/firebase_capacitor';
import { capacitorGoogleSignIn } from './sign_in/google_sign_in_capacitor';
import { capacitorHttpTransport } from './http/http_capacitor';
import { storeListingReview } from './system/in_app_review';
import type { Platform } from './index';
import { noWebApp } from './system/web_app';
import { capacitorKeyValueStore } from './storage/key_value_capacitor';
import { capacitorLaunchScreen } from './system/launch_screen_capacitor';
import { capacitorLocalNotifications } from './notifications/local_notifications_capacitor';
import { capacitorMessaging } from './notifications/messaging_capacitor';
import { capacitorOpener } from './system/opener_capacitor';
import { capacitorRemoteConfig } from './firebase/remote_config_capacitor';
import { capacitorSecureStorage } from './storage/secure_storage_capacitor';
import { capacitorShare } from './system/share_capacitor';
import { capacitorSqlite } from './sqlite/sqlite_capacitor';
import { capacitorSystemBars } from './system/system_bars_capacitor';

export function androidPlatform(): Platform {
  // Built before the object because two entries need it: the opener service itself and the in-app
  // review, which is handed this same instance.
  const opener = capacitorOpener();
  // The factories run in the order written, and one that throws leaves the caller with no platform
  // at all.
  return {
    kind: 'android',
    launchScreen: capacitorLaunchScreen(),
    sqlite: capacitorSqlite(),
    keyValue: capacitorKeyValueStore(),
    secureStorage: capacitorSecureStorage(),
    remoteConfig: capacitorRemoteConfig(),
    firebase: capacitorFirebase(),
    downloads: capacitorDownloadManager(),
    http: capacitorHttpTransport(),
    appLinks: capacitorAppLinks(),
    backButton: capacitorBackButton(),
    opener,
    systemBars: capacitorSystemBars(),
    share: capacitorShare(),
    inAppReview: storeListingReview(opener),
    googleSignIn: capacitorGoogleSignIn(),
    localNotifications: capacitorLocalNotifications(),
    messaging: capacitorMessaging(),
    // The app's own files on the device: nothing for a browser to keep or install.
    webApp: noWebApp,
  };
}
