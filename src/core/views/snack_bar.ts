import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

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
    swipeGesture: swipeable ? 'vertical' : undefined,
    buttons: action ? [{ text: action.label, handler: action.onPress }] : undefined,
  });
  await toast.present();
}
