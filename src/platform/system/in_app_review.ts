import type { UrlOpener } from './opener';

/** This app's public listing on Google Play. */
export const STORE_LISTING_ADDRESS = 'https://play.google.com/store/apps/details?id=org.quenor.vel';

/** The app store's own way of letting the user rate this app. */
export interface InAppReview {
  /** Rejects when the store cannot be reached from here. */
  openStoreListing(): Promise<void>;
}

/**
 * Opens the listing, where Play (or, without it, the browser) takes the address. Play's
 * in-app review sheet is not used: Play shows it only now and then, never to a side-loaded
 * build, and its plugin resolves alike whether or not it showed, so a tap could do nothing.
 */
export function storeListingReview(opener: UrlOpener): InAppReview {
  return {
    async openStoreListing() {
      if (!(await opener.canOpen(STORE_LISTING_ADDRESS))) {
        throw new Error('The store listing cannot be opened here.');
      }
      await opener.open(STORE_LISTING_ADDRESS);
    },
  };
}
