import { appLog } from '../../core/app_log';
import type { NavigatorKey } from '../../core/navigation/navigator_key';
import { SlideEaseInOutTransition } from '../../core/navigation/transitions';

/** Pushes the comparison of the chosen universities; the page's code loads on first use. */
export function openComparison(navigator: NavigatorKey): void {
  import('./comparison_page')
    .then(({ ComparisonPage }) => navigator.push(ComparisonPage, {}, SlideEaseInOutTransition))
    .catch((error: unknown) => appLog('openComparison:', error));
}
