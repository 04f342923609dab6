import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { platform } from '../platform';
import { appLog } from './app_log';
import { AppTexts } from './app_texts';

/** Opens the system share sheet with `text` as both the shared text and the subject. */
export async function shareLink(text: string): Promise<void> {
  try {
    await platform().share.share({ text, title: text });
  } catch (error) {
    appLog('Error sharing link: ' + String(error));
    await showSnackBar(AppTexts.share_failed());
  }
}

export async function showSnackBar(message: string): Promise<void> {
  defineToast();
  const toast = await toastController.create({ message, duration: 4000, position: 'bottom' });
  await toast.present();
}
