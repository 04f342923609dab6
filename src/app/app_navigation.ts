import { appLog } from '../core/app_log';
import type { NavigatorKey } from '../core/navigation/navigator_key';
import { openConcourDetail } from '../features/concours';
import { openNotice } from '../features/settings';

/** Until a feature brings the page, a link to it is only logged. */
function pageNotBuilt(name: string) {
  return (_navigator: NavigatorKey, id: string): void =>
    appLog(`AppNavigation: ${name}: no detail page for ${id}`);
}

/** The operations that push a screen, gathered from the features; each returns at once. */
export const AppNavigation = {
  openNotice,
  /** From a link or a notification: only the id is known. */
  openConcourDetail: (navigatorKey: NavigatorKey, id: string): void =>
    openConcourDetail({ id, navigatorKey }),
  openUniversityDetail: pageNotBuilt('openUniversityDetail'),
};
