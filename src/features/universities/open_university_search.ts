import { appLog } from '../../core/app_log';
import type { NavigatorKey } from '../../core/navigation/navigator_key';
import { SlideUpTransition } from '../../core/navigation/transitions';

/** Opens the search over the given navigator, rising from the bottom; its code loads on first use. */
export function openUniversitySearch(navigator: NavigatorKey): void {
  import('./university_search_page')
    .then(({ UniversitySearchPage }) => navigator.push(UniversitySearchPage, {}, SlideUpTransition))
    .catch((error: unknown) => appLog('openUniversitySearch:', error));
}
