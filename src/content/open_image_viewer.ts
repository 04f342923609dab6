import { appLog } from '../core/app_log';
import type { NavigatorKey } from '../core/navigation/navigator_key';
import { FadeTransition } from '../core/navigation/transitions';

/** Opens the picture viewer on `navigator`; its code, gestures included, loads on first use. */
export function openImageViewer(navigator: NavigatorKey, address: string): void {
  import('./image_viewer_screen')
    .then(({ ImageViewerScreen }) => navigator.push(ImageViewerScreen, { address }, FadeTransition))
    .catch((error: unknown) => appLog('openImageViewer:', error));
}
