import { appLog } from '../../core/app_log';
import type { NavigatorKey } from '../../core/navigation/navigator_key';
import { SlideEaseInOutTransition } from '../../core/navigation/transitions';
import type { University } from '../../data/catalogue';

/**
 * Pushes a university's detail page: given the university, it is shown as it is; given only
 * its id, the page reads it from the catalogue. The page's code loads on first use.
 */
export function openUniversityDetail(navigator: NavigatorKey, target: University | string): void {
  const props = typeof target === 'string' ? { id: target } : { university: target, id: target.id };
  import('./university_detail_page')
    .then(({ UniversityDetailPage }) =>
      navigator.push(UniversityDetailPage, props, SlideEaseInOutTransition),
    )
    .catch((error: unknown) => appLog('openUniversityDetail:', error));
}
