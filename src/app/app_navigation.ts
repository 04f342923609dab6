import { appLog } from '../core/app_log';
import type { NavigatorKey } from '../core/navigation/navigator_key';
import { openNotice } from '../features/settings';
import { openUniversityDetail } from '../features/universities';

/** Until a feature brings the page, a link to it is only logged. */
function pageNotBuilt(name: string) {
  return (_navigator: NavigatorKey, id: string): void =>
    appLog(`AppNavigation: ${name}: no detail page for ${id}`);
}

/** The operations that push a screen, gathered from the features; each returns at once. */
export const AppNavigation = {
  openNotice,
  openConcourDetail: pageNotBuilt('openConcourDetail'),
  openUniversityDetail,
};
