import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { SNACK_BAR_ANCHOR_ID } from './snack_bar_anchor';

export interface SnackBarOptions {
  durationMs: number;
  /** A button beside the message. */
  action?: { label: string; onPress: () => void };
  /** Whether it can be swiped away downwards. */
  swipeable?: boolean;
}

// Each one waits for the one before to be shown, so that it is the one that takes its place.
let latest: Promise<unknown> = Promise.resolve();

/** A short message at the bottom of the screen, in place of any still shown. */
export function showSnackBar(message: string, options: SnackBarOptions): Promise<void> {
  const shown = latest.then(() => present(message, options));
  latest = shown.catch(() => undefined);
  return shown;
}

async function present(
  message: string,
  { durationMs, action, swipeable = false }: SnackBarOptions,
): Promise<void> {
  defineToast();
  // Two at once would be drawn over each other: the one shown goes first.
  await (await toastController.getTop())?.dismiss();
  const toast = await toastController.create({
    message,
    duration: durationMs,
    position: 'bottom',
    positionAnchor: visibleAnchor(),
    swipeGesture: swipeable ? 'vertical' : undefined,
    buttons: action ? [{ text: action.label, handler: action.onPress }] : undefined,
  });
  await toast.present();
}

/** The tab bar while a student sees it, so that a snack bar never hides the tabs. */
function visibleAnchor(): HTMLElement | undefined {
  const bar = document.getElementById(SNACK_BAR_ANCHOR_ID);
  if (bar === null) return undefined;
  const box = bar.getBoundingClientRect();
  if (box.height === 0) return undefined;
  // A screen pushed over the home screen covers the bar: the snack bar then takes the bottom.
  const seen = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return seen !== null && bar.contains(seen) ? bar : undefined;
}
