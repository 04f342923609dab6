import type { GoogleAccount, GoogleSignIn } from './google_sign_in';

/** Google Identity Services' client library, loaded into the page only when it is used. */
export const GIS_SCRIPT_URL = 'https://accounts.google.com/gsi/client';

/** The slice of `google.accounts.id` this adapter calls. */
export interface GoogleAccountsId {
  initialize(config: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    auto_select: boolean;
    context: 'signin';
    use_fedcm_for_prompt: boolean;
  }): void;
  prompt(listener: (moment: PromptMoment) => void): void;
  disableAutoSelect(): void;
}

/** Some of its methods are gone from the FedCM prompt, hence optional. */
export interface PromptMoment {
  getMomentType(): 'display' | 'skipped' | 'dismissed';
  isNotDisplayed?(): boolean;
  getNotDisplayedReason?(): string;
  getDismissedReason?(): string;
}

type Pending = (settle: { account: GoogleAccount | null } | { error: Error }) => void;

function accountsIdOf(host: Window): GoogleAccountsId | undefined {
  return (host as unknown as { google?: { accounts?: { id?: GoogleAccountsId } } }).google?.accounts
    ?.id;
}

function loadScript(host: Window): Promise<GoogleAccountsId> {
  return new Promise((resolve, reject) => {
    const script = host.document.createElement('script');
    script.src = GIS_SCRIPT_URL;
    script.async = true;
    const failed = () => {
      // Removed, so that the next attempt fetches it again.
      script.remove();
      reject(new Error('The Google sign-in library did not load.'));
    };
    script.onerror = failed;
    script.onload = () => {
      const id = accountsIdOf(host);
      if (id) resolve(id);
      else failed();
    };
    host.document.head.append(script);
  });
}

/**
 * Sign-in on the web through Google Identity Services' prompt: its credential is the identity
 * token, issued for `clientId`. The library is initialised once per page; each sign-in waits
 * for its own answer.
 */
export function gisGoogleSignIn(clientId: string, host: Window = window): GoogleSignIn {
  let loaded: Promise<GoogleAccountsId> | undefined;
  let pending: Pending | undefined;
  const finish = (answer: Parameters<Pending>[0]) => {
    const current = pending;
    pending = undefined;
    current?.(answer);
  };
  const ready = () =>
    (loaded ??= loadScript(host).then(
      (id) => {
        id.initialize({
          client_id: clientId,
          callback: (response) => finish({ account: { idToken: response.credential ?? null } }),
          // The account is chosen each time, never signed in by itself.
          auto_select: false,
          context: 'signin',
          use_fedcm_for_prompt: true,
        });
        return id;
      },
      (error: unknown) => {
        loaded = undefined;
        throw error;
      },
    ));
  // Each prompt's moments settle only the attempt that opened it: a late moment of a prompt an
  // earlier attempt left open must not answer the next one.
  const momentsFor = (attempt: Pending) => (moment: PromptMoment) => {
    if (pending !== attempt) return;
    switch (moment.getMomentType()) {
      case 'display':
        if (moment.isNotDisplayed?.()) {
          const reason = moment.getNotDisplayedReason?.() ?? 'unknown_reason';
          finish({ error: new Error(`Google sign-in was not shown: ${reason}`) });
        }
        return;
      case 'skipped':
        finish({ account: null });
        return;
      case 'dismissed':
        // With a credential, the callback has it.
        if (moment.getDismissedReason?.() !== 'credential_returned') finish({ account: null });
    }
  };
  return {
    client: () => ({
      available: async () => true,
      async signOut() {
        // Before the library is loaded there is nothing to sign out of.
        if (loaded) (await loaded).disableAutoSelect();
      },
      async signIn() {
        const id = await ready();
        // A prompt left open by an earlier attempt counts as cancelled.
        finish({ account: null });
        return new Promise<GoogleAccount | null>((resolve, reject) => {
          const attempt: Pending = (answer) =>
            'error' in answer ? reject(answer.error) : resolve(answer.account);
          pending = attempt;
          id.prompt(momentsFor(attempt));
        });
      },
    }),
  };
}
