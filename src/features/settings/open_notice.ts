/*
 * Loads the notice page's module on demand and pushes it with the standard transition; a rejection
 * is logged here, so callers await nothing.
 */
import { appLog } from '../../core/app_log';
import type { NavigatorKey } from '../../core/navigation/navigator_key';
import { standardPageTransition } from '../../core/navigation/transitions';

export function openNotice(navigator: NavigatorKey): void {
  navigator
    .pushLoaded(
      () => import('./notice_screen').then((module) => module.NoticeScreen),
      {},
      standardPageTransition(),
    )
    .catch((error: unknown) => appLog('openNotice: ', error));
}
