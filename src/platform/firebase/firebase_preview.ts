import { checkFirebaseOptions, type FirebaseAppOptions, type FirebaseCore } from './firebase';

async function lookUp(): Promise<void> {
  const response = await fetch('/firebase/options', { cache: 'no-store' });
  if (!response.ok) throw new Error(`The Firebase options answered ${response.status}`);
  const options: unknown = await response.json();
  if (typeof options !== 'object' || options === null || Array.isArray(options)) {
    throw new Error('The Firebase options are not an object');
  }
  checkFirebaseOptions(options as FirebaseAppOptions);
}

/**
 * Firebase cannot be reached from the preview; its services have host-side stand-ins, and the
 * host serves the stand-in default app's options at /firebase/options. As on a device, the
 * default app is set up once per process, before start-up asks for it; the lookup starts when
 * the platform is chosen, off start-up's path.
 */
export function previewFirebase(): FirebaseCore {
  const lookup = lookUp();
  // Start-up hears of a failure when it asks; until then it is no unhandled rejection.
  lookup.catch(() => undefined);
  return { initializeApp: () => lookup };
}
