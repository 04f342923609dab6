import type { GoogleSignIn, GoogleSignInClient } from './google_sign_in';
import { previewGoogleSignIn } from './google_sign_in_preview';

/** Where the host that served the page says its sign-in is. */
export const SIGN_IN_OPTIONS_PATH = '/signin/options';

/**
 * How the page signs in: the host's stand-in account chooser (on a developer's machine or in a
 * demo), Google Identity Services with the host's client id, or not at all.
 */
export type SignInOptions =
  | { readonly kind: 'chooser' }
  | { readonly kind: 'google'; readonly clientId: string }
  | { readonly kind: 'none' };

function readOptions(body: unknown): SignInOptions {
  const { kind, clientId } = (typeof body === 'object' && body !== null ? body : {}) as Record<
    string,
    unknown
  >;
  if (kind === 'chooser' || kind === 'none') return { kind };
  if (kind === 'google' && typeof clientId === 'string' && clientId !== '') {
    return { kind, clientId };
  }
  throw new Error('The sign-in options of the host are not valid.');
}

async function fetchOptions(host: Window): Promise<SignInOptions> {
  const answer = await host.fetch(SIGN_IN_OPTIONS_PATH, { cache: 'no-store' });
  if (!answer.ok) throw new Error(`The sign-in options answered ${answer.status}.`);
  return readOptions(await answer.json());
}

/**
 * The browser's sign-in, chosen by the host that served the page when first needed, so that
 * one build serves the preview, a demo and a public web app.
 */
export function webGoogleSignIn(host: Window = window): GoogleSignIn {
  let options: Promise<SignInOptions> | undefined;
  const read = () =>
    (options ??= fetchOptions(host).catch((error: unknown) => {
      options = undefined;
      throw error;
    }));
  let google: Promise<GoogleSignIn> | undefined;
  const chooser = previewGoogleSignIn(host);
  return {
    client(config) {
      let chosen: GoogleSignInClient | undefined;
      const current = async (): Promise<GoogleSignInClient | undefined> => {
        const found = await read();
        if (found.kind === 'none') return undefined;
        if (found.kind === 'chooser') return (chosen ??= chooser.client(config));
        // Loaded only where Google signs in.
        google ??= import('./google_sign_in_gis').then(
          (module) => module.gisGoogleSignIn(found.clientId, host),
          (error: unknown) => {
            google = undefined;
            throw error;
          },
        );
        return (chosen ??= (await google).client(config));
      };
      return {
        // Unknown (offline) counts as available: the attempt then says it failed.
        available: () =>
          read().then(
            (found) => found.kind !== 'none',
            () => true,
          ),
        async signOut() {
          await (await current())?.signOut();
        },
        async signIn() {
          const client = await current();
          if (!client) throw new Error('Sign-in is not set up on this site.');
          return client.signIn();
        },
      };
    },
  };
}
