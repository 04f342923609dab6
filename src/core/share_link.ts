import type { ShareSheet } from '../platform/system/share';
import { appLog } from './app_log';
import { AppTexts } from './app_texts';
import { showSnackBar } from './views/snack_bar';

/** Opens the system share sheet with `text` as both the shared text and the subject. */
export async function shareLink(sheet: ShareSheet, text: string): Promise<void> {
  try {
    await sheet.share({ text, title: text });
  } catch (error) {
    appLog('Error sharing link: ' + String(error));
    await showSnackBar(AppTexts.share_failed(), { durationMs: 4000 });
  }
}
