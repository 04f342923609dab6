import { appLog } from '../../core/app_log';
import type { NavigatorKey } from '../../core/navigation/navigator_key';
import { SlideEaseInOutTransition } from '../../core/navigation/transitions';
import type { Concour } from '../../data/concours';

/**
 * Opens a concours page: on the navigator around `context` when given, otherwise on
 * `navigatorKey` once that navigator exists; with neither it does nothing. The page and its
 * HTML sanitiser load when a concours is first opened.
 */
export function openConcourDetail({
  concour,
  id,
  navigatorKey,
  context,
}: {
  concour?: Concour;
  id?: string;
  navigatorKey?: NavigatorKey;
  context?: NavigatorKey;
}): void {
  const navigator = context ?? (navigatorKey?.exists ? navigatorKey : undefined);
  if (!navigator) return;
  import('./concour_detail_screen')
    .then(({ ConcourDetailScreen }) =>
      navigator.push(ConcourDetailScreen, { args: { concour, id } }, SlideEaseInOutTransition),
    )
    .catch((error: unknown) => appLog('openConcourDetail:', error));
}
