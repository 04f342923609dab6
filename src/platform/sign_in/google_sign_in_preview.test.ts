/*
 * Tests the pop-up account chooser with a simulated window and fake timers. The pop-up is a plain
 * object whose closed flag a test flips, and messages are dispatched by hand with a chosen origin
 * and source. The adapter notices a closed pop-up only by polling every 300 ms, so tests move the
 * clock forward to make it look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { previewGoogleSignIn } from './google_sign_in_preview';

const ORIGIN = 'http://127.0.0.1:8113';
const config = { serverClientId: 'demo', scopes: [] };

/** The app's window: it opens `popup` (or nothing, when blocked) and receives messages. */
function appWindow(popup: { closed: boolean } | null) {
  // A real EventTarget keeps the listeners, so adding and removing them works as in a browser. Its
  // methods are bound because the adapter calls them on host, which is no EventTarget itself.
  const events = new EventTarget();
  const open = vi.fn(() => popup);
  const host = {
    open,
    location: { origin: ORIGIN },
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  } as unknown as Window;
  // By default a message comes from the app's own origin and the opened pop-up; a test overrides
  // one of the two to forge it.
  const post = (data: unknown, origin = ORIGIN, source: unknown = popup) => {
    const event = new Event('message') as Event & Record<string, unknown>;
    Object.assign(event, { data, origin, source });
    events.dispatchEvent(event);
  };
  return { host, open, post };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('previewGoogleSignIn', () => {
  it('opens the stand-in chooser and takes the token of its answer', async () => {
    const popup = { closed: false };
    const { host, open, post } = appWindow(popup);
    const signedIn = previewGoogleSignIn(host).client(config).signIn();
    // No wait is needed: signIn opens the window and starts listening before it returns its
    // promise, so a message may be posted at once.
    expect(open).toHaveBeenCalledWith('/signin', 'velorinta-signin', 'popup,width=420,height=640');
    post({ type: 'velorinta:google-sign-in', idToken: 'jwt' });
    await expect(signedIn).resolves.toEqual({ idToken: 'jwt' });
  });

  it('ignores messages from another origin, another window or of another shape', async () => {
    const popup = { closed: false };
    const { host, post } = appWindow(popup);
    const signedIn = previewGoogleSignIn(host).client(config).signIn();
    // Each of these five messages fails another check: origin, source, type, a token that is no
    // string, and data that is no object. The first accepted message settles the promise, so a
    // wrongly accepted forgery would show in the result.
    post({ type: 'velorinta:google-sign-in', idToken: 'forged' }, 'http://evil.example');
    post({ type: 'velorinta:google-sign-in', idToken: 'forged' }, ORIGIN, {});
    post({ type: 'other', idToken: 'forged' });
    post({ type: 'velorinta:google-sign-in', idToken: 42 });
    post('velorinta:google-sign-in');
    post({ type: 'velorinta:google-sign-in', idToken: 'real' });
    await expect(signedIn).resolves.toEqual({ idToken: 'real' });
  });

  it.each([
    [
      'the Cancel button',
      (_popup: { closed: boolean }, post: (data: unknown) => void) =>
        post({ type: 'velorinta:google-sign-in', cancelled: true }),
    ],
    [
      'closing the window',
      (popup: { closed: boolean }) => {
        popup.closed = true;
        // Covers the polls at 300, 600 and 900 ms: the first sees the window closed, the second
        // settles with no account.
        vi.advanceTimersByTime(1000);
      },
    ],
  ])('answers a cancel through %s with no account', async (_case, cancel) => {
    const popup = { closed: false };
    const { host, post } = appWindow(popup);
    const signedIn = previewGoogleSignIn(host).client(config).signIn();
    cancel(popup, post);
    await expect(signedIn).resolves.toBeNull();
  });

  it('takes an answer that arrives just after the window is seen closed', async () => {
    const popup = { closed: false };
    const { host, post } = appWindow(popup);
    const signedIn = previewGoogleSignIn(host).client(config).signIn();
    popup.closed = true;
    // Exactly one poll has run, so the closing is noticed but not yet counted as a cancel; that
    // would happen at 600 ms.
    vi.advanceTimersByTime(300);
    post({ type: 'velorinta:google-sign-in', idToken: 'late' });
    await expect(signedIn).resolves.toEqual({ idToken: 'late' });
  });

  it('fails when the pop-up is blocked', async () => {
    const { host } = appWindow(null);
    await expect(previewGoogleSignIn(host).client(config).signIn()).rejects.toThrow('blocked');
  });
});
