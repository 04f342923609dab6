import { STORE_LISTING_ADDRESS, type InAppReview } from './in_app_review';
import type { UrlOpener } from './opener';

/** A browser has no store: the listing opens as a page instead. */
export function previewInAppReview(opener: UrlOpener): InAppReview {
  return {
    async openStoreListing() {
      if (!(await opener.canOpen(STORE_LISTING_ADDRESS))) {
        throw new Error('The store listing cannot be opened here.');
      }
      await opener.open(STORE_LISTING_ADDRESS);
    },
  };
}
