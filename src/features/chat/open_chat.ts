import { appLog } from '../../core/app_log';
import type { NavigatorKey } from '../../core/navigation/navigator_key';
import { SlideEaseTransition } from '../../core/navigation/transitions';

/** Pushes the support chat on the given navigator, the tab's one from a tab page. */
export function openChat(navigator: NavigatorKey): void {
  navigator
    .pushLoaded(
      () => import('./chat_screen').then((module) => module.ChatScreen),
      {},
      SlideEaseTransition,
    )
    .catch((error: unknown) => appLog('openChat: ', error));
}
