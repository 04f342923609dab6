/*
 * Signs in with Google through the social login plugin. Each client initialises the plugin on its
 * first sign-out or sign-in and keeps that promise, so later and simultaneous calls wait for the
 * same initialisation.
 */
import { SocialLogin, type SocialLoginError } from '@capgo/capacitor-social-login';
import type { GoogleSignIn } from './google_sign_in';

// Every Google login of the plugin asks for these; it refuses a scopes array of its own (even
// an empty one) unless MainActivity implements its ModifiedMainActivityForSocialLoginPlugin.
const PLUGIN_SCOPES = new Set([
  'email',
  'profile',
  'openid',
  'https://www.googleapis.com/auth/userinfo.email',
  'https://www.googleapis.com/auth/userinfo.profile',
]);

export function capacitorGoogleSignIn(): GoogleSignIn {
  return {
    client(config) {
      // For 'email' plus a Drive scope only the Drive scope remains; when the defaults cover
      // everything the list is empty and login gets no scopes key at all.
      const extraScopes = config.scopes.filter((scope) => !PLUGIN_SCOPES.has(scope));
      let initialized: Promise<void> | undefined;
      const ready = () =>
        (initialized ??= SocialLogin.initialize({
          google: { webClientId: config.serverClientId, mode: 'online' },
        }).catch((error: unknown) => {
          // Forgetting the failed promise lets the next call initialise again; if kept, its
          // rejection would answer each later call of this client.
          initialized = undefined;
          throw error;
        }));
      return {
        available: async () => true,
        async signOut() {
          await ready();
          await SocialLogin.logout({ provider: 'google' });
        },
        async signIn() {
          await ready();
          try {
            const { result } = await SocialLogin.login({
              provider: 'google',
              options: {
                style: 'standard',
                ...(extraScopes.length > 0 ? { scopes: extraScopes } : {}),
              },
            });
            return { idToken: 'idToken' in result ? result.idToken : null };
          } catch (error) {
            if ((error as SocialLoginError).code === 'USER_CANCELLED') return null;
            throw error;
          }
        },
      };
    },
  };
}
