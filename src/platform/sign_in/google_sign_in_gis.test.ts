/*
 * Tests the Google Identity Services adapter against a hand-made window, without network or the
 * real library. Each test supplies a prompt function that plays Google's part: it decides which
 * moments and credentials reach the adapter. The window records added scripts and library calls,
 * which shows that loading and initialising happen once while each sign-in opens its own prompt.
 */
import { describe, expect, it } from 'vitest';
import {
  GIS_SCRIPT_URL,
  gisGoogleSignIn,
  type GoogleAccountsId,
  type PromptMoment,
} from './google_sign_in_gis';

const CLIENT_ID = '1234-web.apps.googleusercontent.com';

/**
 * Plays one prompt. It gets both ways an answer can arrive: the listener passed to this very
 * prompt call, and the callback registered once at initialisation.
 */
type Prompt = (
  listener: (moment: PromptMoment) => void,
  callback: (response: { credential?: string }) => void,
) => void;

const moment = (
  type: ReturnType<PromptMoment['getMomentType']>,
  extra: Partial<PromptMoment> = {},
): PromptMoment => ({ getMomentType: () => type, ...extra });

/**
 * A page whose added scripts load (or fail) as told; a loaded GIS script installs a
 * `google.accounts.id` whose prompt runs `prompt`, and which refuses what the real one would.
 */
function page(prompt: Prompt, loads: () => boolean = () => true) {
  const scripts: { src: string; removed: boolean }[] = [];
  const calls: string[] = [];
  // Stays undefined until initialize runs, which lets prompt detect a wrong order of calls.
  let callback: ((response: { credential?: string }) => void) | undefined;
  const id: GoogleAccountsId = {
    initialize(config) {
      calls.push(`initialize ${config.client_id} auto_select=${config.auto_select}`);
      callback = config.callback;
    },
    prompt(listener) {
      if (!callback) throw new Error('prompt before initialize');
      calls.push('prompt');
      prompt(listener, callback);
    },
    disableAutoSelect: () => void calls.push('disableAutoSelect'),
  };
  const host = {
    document: {
      createElement: () => {
        const script = {
          src: '',
          async: false,
          removed: false,
          onload: null as null | (() => void),
          onerror: null as null | (() => void),
          remove: () => void (script.removed = true),
        };
        return script;
      },
      head: {
        append(script: { src: string; removed: boolean; onload(): void; onerror(): void }) {
          scripts.push(script);
          // Deferred, because a browser also reports a script's load or failure only after append
          // has returned.
          queueMicrotask(() => {
            // loads is asked at each append, so a test can let the first attempt fail and the
            // second succeed.
            if (script.src !== GIS_SCRIPT_URL || !loads()) return script.onerror();
            // The global has to exist before onload runs: the adapter looks it up there and treats
            // its absence as a failed load.
            Object.assign(host, { google: { accounts: { id } } });
            script.onload();
          });
        },
      },
    },
  } as unknown as Window;
  return { host, scripts, calls };
}

/**
 * A successful prompt answers twice, first with the credential and then with a dismissed moment.
 * The adapter must keep the first answer and not take the second for a cancel.
 */
const credential: Prompt = (listener, callback) => {
  callback({ credential: 'header.payload.signature' });
  listener(moment('dismissed', { getDismissedReason: () => 'credential_returned' }));
};

describe('gisGoogleSignIn', () => {
  it('loads the library once, when first signing in, and takes its credential', async () => {
    const { host, scripts, calls } = page(credential);
    const client = gisGoogleSignIn(CLIENT_ID, host).client({ serverClientId: 'x', scopes: [] });
    // Nothing to sign out of yet: the library stays unloaded.
    await client.signOut();
    expect(scripts).toEqual([]);
    expect(await client.signIn()).toEqual({ idToken: 'header.payload.signature' });
    await client.signOut();
    expect(await client.signIn()).toEqual({ idToken: 'header.payload.signature' });
    expect(scripts).toHaveLength(1);
    // One initialize serves both sign-ins, and the sign-out made before loading leaves no trace.
    // The id is the one given to gisGoogleSignIn, not the 'x' of the client's config.
    expect(calls).toEqual([
      `initialize ${CLIENT_ID} auto_select=false`,
      'prompt',
      'disableAutoSelect',
      'prompt',
    ]);
  });

  // The last case differs from a cancel: a response without a credential still gives an account,
  // whose token is null, while a cancel gives no account.
  it.each<[string, Prompt, unknown]>([
    ['closed by the student', (listener) => listener(moment('skipped')), null],
    [
      'cancelled',
      (listener) => listener(moment('dismissed', { getDismissedReason: () => 'cancel_called' })),
      null,
    ],
    ['a credential without a token', (_listener, callback) => callback({}), { idToken: null }],
  ])('answers a prompt %s', async (_case, prompt, account) => {
    const { host } = page(prompt);
    const client = gisGoogleSignIn(CLIENT_ID, host).client({ serverClientId: 'x', scopes: [] });
    expect(await client.signIn()).toEqual(account);
  });

  it('fails when Google does not show its prompt, with Google’s reason', async () => {
    const { host } = page((listener) =>
      listener(
        moment('display', {
          isNotDisplayed: () => true,
          getNotDisplayedReason: () => 'unregistered_origin',
        }),
      ),
    );
    const client = gisGoogleSignIn(CLIENT_ID, host).client({ serverClientId: 'x', scopes: [] });
    await expect(client.signIn()).rejects.toThrow('not shown: unregistered_origin');
  });

  it('waits past the moment it is shown for the answer', async () => {
    let answer: (() => void) | undefined;
    const { host } = page((listener, callback) => {
      listener(moment('display', { isNotDisplayed: () => false }));
      answer = () => callback({ credential: 'late' });
    });
    const signedIn = gisGoogleSignIn(CLIENT_ID, host)
      .client({ serverClientId: 'x', scopes: [] })
      .signIn();
    // signIn waits for the script before it prompts, so answer is not set yet when signIn returns.
    await expect.poll(() => answer).toBeDefined();
    answer!();
    await expect(signedIn).resolves.toEqual({ idToken: 'late' });
  });

  it('lets a late moment of an abandoned prompt answer nothing but its own attempt', async () => {
    const listeners: ((moment: PromptMoment) => void)[] = [];
    const { host } = page((listener) => void listeners.push(listener));
    const client = gisGoogleSignIn(CLIENT_ID, host).client({ serverClientId: 'x', scopes: [] });
    // Left unanswered on purpose, so that it is still pending when the second attempt starts.
    const first = client.signIn();
    await expect.poll(() => listeners.length).toBe(1);
    const second = client.signIn();
    // The second attempt counts the first as cancelled.
    await expect(first).resolves.toBeNull();
    await expect.poll(() => listeners.length).toBe(2);
    // This moment belongs to the first attempt, which is no longer pending, and must be dropped.
    // If it counted, the second attempt would resolve to null here and the rejection expected
    // below would never come.
    listeners[0]!(moment('skipped'));
    listeners[1]!(
      moment('display', { isNotDisplayed: () => true, getNotDisplayedReason: () => 'suppressed' }),
    );
    await expect(second).rejects.toThrow('not shown: suppressed');
  });

  it('fails when the library does not load, and fetches it again on the next attempt', async () => {
    let online = false;
    const { host, scripts } = page(credential, () => online);
    const client = gisGoogleSignIn(CLIENT_ID, host).client({ serverClientId: 'x', scopes: [] });
    await expect(client.signIn()).rejects.toThrow('did not load');
    expect(scripts[0]?.removed).toBe(true);
    online = true;
    expect(await client.signIn()).toEqual({ idToken: 'header.payload.signature' });
    // Two scripts show that the failed load was not remembered; a kept rejection would have failed
    // the second sign-in without a new request.
    expect(scripts).toHaveLength(2);
  });
});
