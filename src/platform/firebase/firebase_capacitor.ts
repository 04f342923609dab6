import { FirebaseApp } from '@capacitor-firebase/app';
import { checkFirebaseOptions, type FirebaseCore } from './firebase';

/**
 * On Android the default app is configured natively from the deployment's google-services
 * settings; without them the lookup of its options rejects, and with malformed ones every
 * Firebase service would fail (or crash) later, so both count as no Firebase.
 */
export function capacitorFirebase(): FirebaseCore {
  return {
    initializeApp: async () => {
      checkFirebaseOptions(await FirebaseApp.getOptions());
    },
  };
}
