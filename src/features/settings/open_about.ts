import { appLog } from '../../core/app_log';
import type { NavigatorKey } from '../../core/navigation/navigator_key';
import { standardPageTransition } from '../../core/navigation/transitions';

/** Pushes the about page as a full-screen dialog, rising over the page below. */
export function openAbout(navigator: NavigatorKey): void {
  navigator
    .pushLoaded(
      () => import('./about_screen').then((module) => module.AboutScreen),
      {},
      standardPageTransition({ fullscreenDialog: true }),
    )
    .catch((error: unknown) => appLog('openAbout: ', error));
}
