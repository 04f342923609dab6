/*
 * Tests that the browser's sign-in follows the options its host answers: the host's chooser,
 * Google's library or none. In the simulated window pop-ups are blocked and scripts fail to load,
 * so no sign-in can succeed. The tests recognise the path taken by its error message and by which
 * windows and scripts were asked for.
 */
import { describe, expect, it, vi } from 'vitest';
import { GIS_SCRIPT_URL } from './google_sign_in_gis';
import { SIGN_IN_OPTIONS_PATH, webGoogleSignIn } from './google_sign_in_web';

const config = { serverClientId: 'built-in', scopes: [] };

/**
 * A page whose host answers its sign-in options with `answers` in turn (an Error: the request
 * fails); it records the windows it opens and the scripts it adds, neither of which loads.
 */
function page(...answers: (unknown | Error)[]) {
  const asked: string[] = [];
  const scripts: string[] = [];
  const fetch = vi.fn(async (path: string) => {
    asked.push(path);
    // Answers are used up in order, but the last one stays for all later requests: page(error,
    // none) fails once and then keeps answering none.
    const answer = answers.length > 1 ? answers.shift() : answers[0];
    if (answer instanceof Error) throw answer;
    // The text 'missing' is sent as valid JSON with status 404, so it is the status that must make
    // the request fail.
    return new Response(JSON.stringify(answer), { status: answer === 'missing' ? 404 : 200 });
  });
  const host = {
    fetch,
    open: vi.fn(() => null),
    location: { origin: 'https://velorinta.example.org' },
    document: {
      createElement: () => ({ src: '', remove: () => undefined }),
      head: {
        append(script: { src: string; onerror(): void }) {
          scripts.push(script.src);
          // Runs after append has returned, as a browser would report a failed load; the adapter
          // has set onerror by then.
          queueMicrotask(() => script.onerror());
        },
      },
    },
    // Empty functions are enough, since a blocked pop-up rejects before the adapter starts
    // listening for messages.
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  } as unknown as Window;
  return { host, asked, scripts };
}

describe('webGoogleSignIn', () => {
  it('opens the host’s account chooser when the host offers it', async () => {
    const { host, scripts } = page({ kind: 'chooser' });
    const client = webGoogleSignIn(host).client(config);
    expect(await client.available()).toBe(true);
    // The stand-in's pop-up, blocked here: its failure is the chooser's own.
    await expect(client.signIn()).rejects.toThrow('blocked');
    expect(host.open).toHaveBeenCalledWith('/signin', expect.any(String), expect.any(String));
    expect(scripts).toEqual([]);
  });

  it('loads Google’s library for the host’s client id, and never opens the chooser', async () => {
    const { host, scripts } = page({ kind: 'google', clientId: 'web.apps.example' });
    const client = webGoogleSignIn(host).client(config);
    expect(await client.available()).toBe(true);
    await expect(client.signIn()).rejects.toThrow('did not load');
    expect(scripts).toEqual([GIS_SCRIPT_URL]);
    expect(host.open).not.toHaveBeenCalled();
  });

  it('is unavailable where the host has no sign-in, and fails an attempt all the same', async () => {
    const { host, scripts, asked } = page({ kind: 'none' });
    const client = webGoogleSignIn(host).client(config);
    expect(await client.available()).toBe(false);
    // Signing out with no sign-in configured does nothing, whereas signing in has to report an
    // error.
    await client.signOut();
    await expect(client.signIn()).rejects.toThrow('not set up');
    // Neither a script nor a window was asked for; joining both lists checks this in one
    // expectation.
    expect([...scripts, ...(host.open as ReturnType<typeof vi.fn>).mock.calls]).toEqual([]);
    // Asked once for the page's life.
    expect(asked).toEqual([SIGN_IN_OPTIONS_PATH]);
  });

  it.each([
    ['cannot be reached', new Error('offline')],
    ['answers an error', 'missing'],
    ['answers an unknown kind', { kind: 'facebook' }],
    ['answers Google without a client id', { kind: 'google', clientId: '' }],
  ])('fails a sign-in when the host %s, and asks again next time', async (_case, answer) => {
    const { host, asked } = page(answer, { kind: 'none' });
    const client = webGoogleSignIn(host).client(config);
    await expect(client.signIn()).rejects.toThrow();
    // False proves that the host was asked again and answered none: a failed request would have
    // counted as available, as the next test shows.
    expect(await client.available()).toBe(false);
    expect(asked).toHaveLength(2);
  });

  it('counts as available while the host cannot be asked', async () => {
    const { host } = page(new Error('offline'));
    expect(await webGoogleSignIn(host).client(config).available()).toBe(true);
  });
});
