import { appLog } from '../../core/app_log';
import type { NavigatorKey } from '../../core/navigation/navigator_key';
import { SlideEaseTransition } from '../../core/navigation/transitions';

/** The Saved page, loaded on demand: it is both a tab page and a screen pushed from Settings. */
export const loadSavedTab = () => import('./saved_tab').then((module) => module.SavedTab);

/** Pushes the saved universities on the given navigator, the tab's one from a tab page. */
export function openSaved(navigator: NavigatorKey): void {
  navigator
    .pushLoaded(loadSavedTab, { pushed: true }, SlideEaseTransition)
    .catch((error: unknown) => appLog('openSaved: ', error));
}
