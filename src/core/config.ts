import type { FirebaseSettings } from '../platform/firebase/firebase';
import type { GoogleSignInConfig } from '../platform/sign_in/google_sign_in';
import type { HostKind } from '../platform';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** The API base must be HTTPS; plain HTTP is accepted only on this machine. */
export function checkApiBase(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`The API base address is not an absolute address: ${address}`);
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname) || url.hostname.startsWith('127.');
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(`The API base address must use https: ${address}`);
  }
  return address.replace(/\/+$/, '');
}

/**
 * The configured API base, ending in /api/v1. A device build must be given one; the preview
 * otherwise talks to the demo API of the host that served it.
 */
export function apiBaseAddress(host: HostKind): string {
  const configured = typeof __VELORINTA_API_BASE__ === 'string' ? __VELORINTA_API_BASE__ : '';
  if (configured) return checkApiBase(configured);
  if (host === 'android') {
    throw new Error('The API base address is not configured (VELORINTA_API_BASE).');
  }
  return checkApiBase(`${globalThis.location?.origin ?? 'http://127.0.0.1:8080'}/api/v1`);
}

/** The public web site used in shared texts. */
export function siteBaseAddress(): string {
  const configured = typeof __VELORINTA_SITE_BASE__ === 'string' ? __VELORINTA_SITE_BASE__ : '';
  return (configured || 'https://velorinta.example.org').replace(/\/+$/, '');
}

/**
 * Firebase deployment settings, supplied by the build (the preview has no Firebase). Settings
 * that are not a JSON object of texts throw, and start-up goes on without Firebase.
 */
export function firebaseSettings(): FirebaseSettings {
  const configured = typeof __VELORINTA_FIREBASE__ === 'string' ? __VELORINTA_FIREBASE__ : '';
  const values: unknown = configured ? JSON.parse(configured) : {};
  if (typeof values !== 'object' || values === null || Array.isArray(values)) {
    throw new Error('The Firebase settings (VELORINTA_FIREBASE) are not a JSON object');
  }
  const text = (field: keyof FirebaseSettings): string => {
    const value = (values as Record<string, unknown>)[field] ?? '';
    if (typeof value !== 'string') {
      throw new Error(`The Firebase settings (VELORINTA_FIREBASE): ${field} is not a text`);
    }
    return value;
  };
  return {
    apiKey: text('apiKey'),
    appId: text('appId'),
    messagingSenderId: text('messagingSenderId'),
    projectId: text('projectId'),
    storageBucket: text('storageBucket'),
  };
}

/** Google sign-in issues its identity token for the backend named by this client id. */
export function googleSignInConfig(): GoogleSignInConfig {
  const configured =
    typeof __VELORINTA_GOOGLE_SERVER_CLIENT_ID__ === 'string'
      ? __VELORINTA_GOOGLE_SERVER_CLIENT_ID__
      : '';
  return {
    serverClientId: configured || 'velorinta-demo.apps.googleusercontent.example',
    scopes: ['email', 'https://www.googleapis.com/auth/userinfo.profile'],
  };
}
