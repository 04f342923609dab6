import { capacitorAppLinks } from './app_links_capacitor';
import { capacitorBackButton } from './back_button_capacitor';
import { capacitorDownloadManager } from './downloads_capacitor';
import { capacitorFirebase } from './firebase_capacitor';
import { capacitorGoogleSignIn } from './google_sign_in_capacitor';
import { capacitorHttpTransport } from './http_capacitor';
import { storeListingReview } from './in_app_review';
import type { Platform } from './index';
import { capacitorKeyValueStore } from './key_value_capacitor';
import { capacitorLaunchScreen } from './launch_screen_capacitor';
import { capacitorLocalNotifications } from './local_notifications_capacitor';
import { capacitorMessaging } from './messaging_capacitor';
import { capacitorOpener } from './opener_capacitor';
import { capacitorRemoteConfig } from './remote_config_capacitor';
import { capacitorSecureStorage } from './secure_storage_capacitor';
import { capacitorShare } from './share_capacitor';
import { capacitorSqlite } from './sqlite_capacitor';
import { capacitorSystemBars } from './system_bars_capacitor';

export function androidPlatform(): Platform {
  const opener = capacitorOpener();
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
  };
}
