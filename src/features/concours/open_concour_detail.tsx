import { appLog } from '../../core/app_log';
import type { NavigatorKey } from '../../core/navigation/navigator_key';
import { SlideEaseInOutTransition } from '../../core/navigation/transitions';
import { lazyPage } from '../../core/views/lazy_page';
import type { Concour } from '../../data/concours';
import type { ConcourDetailArgs } from './concour_detail_screen';

// The page and its HTML sanitiser load when a concours is first opened.
const ConcourDetailPage = lazyPage<{ args: ConcourDetailArgs }>(
  async () => (await import('./concour_detail_screen')).ConcourDetailScreen,
);

/**
 * Opens a concours page: on the navigator around `context` when given, otherwise on
 * `navigatorKey` once that navigator exists; with neither it does nothing.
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
  navigator
    .push(ConcourDetailPage, { args: { concour, id } }, SlideEaseInOutTransition)
    .catch((error: unknown) => appLog('openConcourDetail:', error));
}
