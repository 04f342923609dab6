import { appLog } from '../core/app_log';
import type { NavigatorKey } from '../core/navigation/navigator_key';
import { backToOverlay } from '../core/navigation/overlay_back';
import { platform } from '../platform';

/**
 * System back: an open dialog or sheet closes first, then a screen covering the home screen,
 * then a screen pushed inside the tab; with none of them the app is left.
 */
async function handleBack(rootNavigator: NavigatorKey, tabNavigator: NavigatorKey) {
  if (await backToOverlay()) return;
  if (await rootNavigator.canPop()) {
    await rootNavigator.pop();
    return;
  }
  const canPop = await tabNavigator.canPop();
  const popping = canPop ? tabNavigator.pop() : undefined;
  appLog(`canPop: ${canPop}`);
  if (popping) await popping;
  else platform().backButton.exitApp();
}

/** Presses are handled one at a time: a second one waits until the first pop has finished. */
export function backQueue(rootNavigator: NavigatorKey, tabNavigator: NavigatorKey): () => void {
  let previous = Promise.resolve();
  return () => {
    previous = previous
      .then(() => handleBack(rootNavigator, tabNavigator))
      .catch((error: unknown) => appLog('HomeScreen: back:', error));
  };
}
