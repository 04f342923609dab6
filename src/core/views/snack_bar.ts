import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

export interface SnackBarOptions {
  durationMs: number;
  /** A button beside the message. */
  action?: { label: string; onPress: () => void };
  /** Whether it can be swiped away downwards. */
  swipeable?: boolean;
}

/** A short message at the bottom of the screen, in place of any still shown. */
export async function showSnackBar(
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
