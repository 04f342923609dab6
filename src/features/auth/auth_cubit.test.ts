/*
 * Tests which states AuthCubit publishes, and what stays stored, for sign-in, session checks and
 * logout. A fake account chooser stands in for Google, while the repository comes from a harness
 * that answers requests from a script and records them. Each test compares the list of published
 * statuses in order, then checks the stored session and user, since the two can differ: a state of
 * notLoggedIn does not always mean that the stored sign-in is gone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../core/app_log';
import { openAuth, signInAnswer, type AuthHarness } from '../../data/auth/testing';
import type { GoogleAccount, GoogleSignInClient } from '../../platform/sign_in/google_sign_in';
import { AuthCubit, AuthStatus, type AuthState } from './auth_cubit';

let harness: AuthHarness | undefined;

afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/** The account chooser answers with `chosen`, or fails with it. */
function google(chosen: GoogleAccount | null | Error): GoogleSignInClient {
  return {
    available: async () => true,
    signOut: vi.fn(async () => undefined),
    signIn: vi.fn(async () => {
      // One parameter covers three outcomes: an Error rejects, null is a cancelled choice, and an
      // account is returned even when its token is null or empty.
      if (chosen instanceof Error) throw chosen;
      return chosen;
    }),
  };
}

async function cubitOver(
  chooser: GoogleSignInClient,
  script: Parameters<typeof openAuth>[0],
): Promise<{ cubit: AuthCubit; states: AuthState[]; h: AuthHarness }> {
  const h = await openAuth(script);
  // Handed to the cleanup hook at once, so the harness is closed even if the test fails later.
  harness = h;
  const cubit = new AuthCubit(chooser, h.repository);
  const states: AuthState[] = [];
  // Records only what is published after this point; the state the cubit starts with is not in the
  // list.
  cubit.subscribe(() => states.push(cubit.state));
  return { cubit, states, h };
}

const statuses = (states: AuthState[]) => states.map((state) => state.status);

describe('AuthCubit.signInWithGoogle', () => {
  it('signs out of Google first, then publishes the signed-in user once', async () => {
    const chooser = google({ idToken: 'tok' });
    const { cubit, states } = await cubitOver(chooser, { 'POST /auth/google': signInAnswer('s1') });
    expect(await cubit.signInWithGoogle()).toBe('signedIn');
    expect(chooser.signOut).toHaveBeenCalledBefore(vi.mocked(chooser.signIn));
    expect(statuses(states)).toEqual([AuthStatus.loggedIn]);
    expect(cubit.state.currentUser).toMatchObject({ uid: 'u1', name: 'Salma' });
    expect(String(cubit.state)).toMatch(/^AuthState\{status: loggedIn, currentUser: \{"uid":"u1"/);
  });

  it.each([
    ['a cancelled chooser', null, 'cancelled'],
    ['an account without identity token', { idToken: null }, 'failed'],
    ['an empty identity token', { idToken: '' }, 'failed'],
    ['a Google service error', new Error('DEVELOPER_ERROR'), 'failed'],
  ])(
    'publishes notLoggedIn on %s and keeps the earlier sign-in',
    async (_case, chosen, outcome) => {
      const { cubit, states, h } = await cubitOver(google(chosen), {
        'POST /auth/google': signInAnswer('earlier'),
      });
      // This sign-in goes straight to the repository, so it publishes no state. It also accounts
      // for the single "/auth/google" request expected below: the failed attempt must not send
      // one.
      await h.repository.signInWithGoogle('earlier-token');
      const log = captureLog();
      expect(await cubit.signInWithGoogle()).toBe(outcome);
      log.stop();
      expect(statuses(states)).toEqual([AuthStatus.notLoggedIn]);
      expect(cubit.state.currentUser).toBeUndefined();
      expect(log.lines[0]).toMatch(/^AuthCubit: {2}Error: (Auth Failed|DEVELOPER_ERROR)$/);
      expect(h.requests.filter((r) => r.path === '/auth/google')).toHaveLength(1);
      expect(await h.storedSessionId()).toBe('earlier');
    },
  );

  it('publishes notLoggedIn when the server refuses the token, and never logs it', async () => {
    const { cubit, states, h } = await cubitOver(google({ idToken: 'secret.jwt.token' }), {
      'POST /auth/google': { status: 401 },
    });
    const log = captureLog();
    expect(await cubit.signInWithGoogle()).toBe('failed');
    log.stop();
    expect(statuses(states)).toEqual([AuthStatus.notLoggedIn]);
    // Nothing was stored before, so a refused token must leave neither a session nor a user
    // behind.
    expect([await h.storedSessionId(), await h.storedUsers()]).toEqual([null, 0]);
    expect(log.lines.join('\n')).not.toContain('secret.jwt.token');
  });
});

describe('AuthCubit session checks', () => {
  it.each([
    ['a live session', {}, [AuthStatus.loggedIn]],
    ['a rejected session', { status: 401 }, [AuthStatus.loggedIn, AuthStatus.notLoggedIn]],
  ])(
    'with %s, checkSession then checkLocalAuth publish in order of arrival',
    async (_case, answer, expected) => {
      const { cubit, states, h } = await cubitOver(google(null), {
        'POST /auth/google': signInAnswer('s1'),
        'POST /me/currentSession': answer,
      });
      await h.repository.signInWithGoogle('t');
      const log = captureLog();
      // Local storage answers before the network: a failing server check publishes last.
      await Promise.all([cubit.checkSession(), cubit.checkLocalAuth()]);
      log.stop();
      // With a live session only the local check publishes, giving one loggedIn; the server check
      // adds a state only when it fails.
      expect(statuses(states)).toEqual(expected);
      expect(log.lines.filter((line) => line === 'checkLocalAuth')).toHaveLength(2);
      // Holds for the rejected session too: the published status changes to notLoggedIn, but the
      // stored session and user stay.
      expect([await h.storedSessionId(), await h.storedUsers()]).toEqual(['s1', 1]);
      expect(log.lines.join('\n')).not.toContain('s1');
    },
  );

  it('publishes notLoggedIn, again, when nothing is stored', async () => {
    const { cubit, states } = await cubitOver(google(null), {});
    await cubit.checkLocalAuth();
    await cubit.checkLocalAuth();
    // Equal states in a row are both published, so a listener hears of each check even when the
    // result is the same.
    expect(statuses(states)).toEqual([AuthStatus.notLoggedIn, AuthStatus.notLoggedIn]);
  });
});

describe('AuthCubit.logout', () => {
  it('clears the sign-in and publishes notLoggedIn even when Google sign-out fails', async () => {
    const chooser = google({ idToken: 'tok' });
    const { cubit, states, h } = await cubitOver(chooser, {
      'POST /auth/google': signInAnswer('s1'),
      'POST /auth/logout': {},
    });
    await cubit.signInWithGoogle();
    // Set only after the sign-in, because signInWithGoogle calls signOut as well and would meet
    // this rejection first.
    vi.mocked(chooser.signOut).mockRejectedValue(new Error('no play services'));
    const log = captureLog();
    await cubit.logout();
    log.stop();
    expect(statuses(states)).toEqual([AuthStatus.loggedIn, AuthStatus.notLoggedIn]);
    expect(log.lines[0]).toBe('AuthCubit: error Error: no play services');
    expect([await h.storedSessionId(), await h.storedUsers()]).toEqual([null, 0]);
    // Polls because the logout request may reach the server after logout() has already resolved;
    // the local sign-in is checked as cleared before that.
    await vi.waitFor(() => expect(h.requests.at(-1)?.path).toBe('/auth/logout'));
  });
});
