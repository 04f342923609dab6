import type { FirebaseCore } from './firebase';

/** Firebase cannot be reached from the preview; its services have host-side stand-ins. */
export function previewFirebase(): FirebaseCore {
  return { initializeApp: async () => undefined };
}
