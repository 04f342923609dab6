/*
 * Signs in and out of Google through the native plugin. Both calls first wait for one
 * initialization, shared per client and started on first use.
 */
import { SocialLogin, type SocialLoginError } from '@capgo/capacitor-social-login';
import type { GoogleSignIn } from './google_sign_in';

export function capacitorGoogleSignIn(): GoogleSignIn {
  return {
    client(config) {
      let initialized: Promise<void> | undefined;
      const ready = () =>
        (initialized ??= SocialLogin.initialize({
          google: { webClientId: config.serverClientId, mode: 'online' },
        }).catch((error: unknown) => {
          // Forgetting the failed promise lets the next call retry; kept, it would reject every
          // later call.
          initialized = undefined;
          throw error;
        }));
      return {
        async signOut() {
          await ready();
          await SocialLogin.logout({ provider: 'google' });
        },
        async signIn() {
          await ready();
          try {
            const { result } = await SocialLogin.login({
              provider: 'google',
              options: { scopes: [...config.scopes], style: 'standard', forceRefreshToken: false },
            });
            return { idToken: 'idToken' in result ? result.idToken : null };
          } catch (error) {
            // Cancelling gives null itself, whereas a login without a token gives an object whose
            // idToken is null.
            if ((error as SocialLoginError).code === 'USER_CANCELLED') return null;
            throw error;
          }
        },
      };
    },
  };
}
