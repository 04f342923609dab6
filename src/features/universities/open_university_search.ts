import { appLog } from '../../core/app_log';
import type { NavigatorKey } from '../../core/navigation/navigator_key';
import { SlideUpTransition } from '../../core/navigation/transitions';

const loadSearchPage = () => import('./university_search_page');

/** Opens the search over the given navigator, rising from the bottom; its code loads on first use. */
export function openUniversitySearch(navigator: NavigatorKey): void {
  loadSearchPage()
    .then(({ UniversitySearchPage }) => navigator.push(UniversitySearchPage, {}, SlideUpTransition))
    .catch((error: unknown) => appLog('openUniversitySearch:', error));
}

/**
 * Fetches and evaluates the search page's code ahead of the tap, then readies its header's
 * elements; a failure is only logged.
 */
export function preloadUniversitySearch(): void {
  loadSearchPage()
    .then(({ warmUpSearchPage }) => warmUpSearchPage())
    .catch((error: unknown) => appLog('preloadUniversitySearch:', error));
}
