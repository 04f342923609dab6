import { appLog } from '../../core/app_log';
import type { NavigatorKey } from '../../core/navigation/navigator_key';
import { SlideEaseTransition } from '../../core/navigation/transitions';
import type { Bachelor } from '../../data/catalogue';

/** Pushes a bachelor's sectors; the page and those it opens load on demand. */
export function openBachelorSectors(navigator: NavigatorKey, bachelor: Bachelor): void {
  import('./bachelor_sectors_page')
    .then(({ BachelorSectorsPage }) =>
      navigator.push(BachelorSectorsPage, { bachelor }, SlideEaseTransition),
    )
    .catch((error: unknown) => appLog('PathsTab: openBachelorSectors:', error));
}
