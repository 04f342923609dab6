import { FirebaseApp } from '@capacitor-firebase/app';
import type { FirebaseCore } from './firebase';

/**
 * On Android the default app is configured natively from the deployment's
 * google-services settings; asking for its name confirms it is up.
 */
export function capacitorFirebase(): FirebaseCore {
  return {
    initializeApp: async () => {
      await FirebaseApp.getName();
    },
  };
}
