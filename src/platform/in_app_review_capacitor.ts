import { InAppReview as InAppReviewPlugin } from '@capacitor-community/in-app-review';
import type { InAppReview } from './in_app_review';

/**
 * Google Play's review flow, shown over the app. Play decides whether the sheet appears (it
 * limits how often); the plugin resolves either way and rejects only when Play cannot be asked.
 */
export function capacitorInAppReview(): InAppReview {
  return {
    async openStoreListing() {
      await InAppReviewPlugin.requestReview();
    },
  };
}
