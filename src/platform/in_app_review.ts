/** This app's public listing on Google Play. */
export const STORE_LISTING_ADDRESS = 'https://play.google.com/store/apps/details?id=org.quenor.vel';

/** The app store's own way of letting the user rate this app. */
export interface InAppReview {
  /** Rejects when the store cannot be reached from here. */
  openStoreListing(): Promise<void>;
}
