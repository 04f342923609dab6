/*
 * Each table row starts a host with its own settings and asks it over HTTP for the sign-in
 * options, the chooser page, the front page's policy and the administrators' policy. The options a
 * row expects also choose which policy check applies, so the answer of one route and the header of
 * another are held together.
 */
import { describe, expect, it } from 'vitest';
import { rawRequest, startTestHost } from './test_support';
import type { Settings } from './settings';

const PUBLIC = 'https://velorinta.example.org';
const CLIENT_ID = '1234-web.apps.googleusercontent.com';
/**
 * Each text runs from the directive's name to its semicolon, so a source added, dropped or moved
 * within a directive fails the match.
 */
const GIS_SOURCES = [
  "script-src 'self' 'wasm-unsafe-eval' https://accounts.google.com/gsi/client;",
  "style-src-elem 'self' 'unsafe-inline' https://accounts.google.com/gsi/style;",
  "connect-src 'self' data: https://accounts.google.com/gsi/;",
  'frame-src https://accounts.google.com/gsi/;',
];

describe('sign-in on the web', () => {
  // The last column is the status expected of /signin: 200 where the chooser is served, 404 where
  // it is not.
  it.each<[string, Partial<Settings>, unknown, number]>([
    ['the loopback preview', {}, { kind: 'chooser' }, 200],
    [
      'the loopback preview with a client id',
      { googleServerClientId: CLIENT_ID },
      { kind: 'chooser' },
      200,
    ],
    [
      'a demo at a public origin with a client id',
      { publicOrigin: PUBLIC, demo: true, googleServerClientId: CLIENT_ID },
      { kind: 'chooser' },
      200,
    ],
    [
      'a public origin with a client id',
      { publicOrigin: PUBLIC, demo: false, googleServerClientId: CLIENT_ID },
      { kind: 'google', clientId: CLIENT_ID },
      404,
    ],
    [
      'a public origin without a client id',
      { publicOrigin: PUBLIC, demo: false },
      { kind: 'none' },
      404,
    ],
  ])(
    'on %s: answers its options, and widens the page policy for Google only when Google signs in',
    async (_case, settings, options, chooser) => {
      const host = await startTestHost(settings);
      try {
        // The connection goes to the test host's own address in each case; only the Host header
        // changes to the public name when the row sets a public origin.
        const get = (path: string) =>
          rawRequest(host.origin, {
            path,
            headers: {
              host: settings.publicOrigin ? new URL(PUBLIC).host : new URL(host.origin).host,
            },
          });
        const answer = await get('/signin/options');
        expect(JSON.parse(answer.body)).toEqual(options);
        expect(answer.headers['cache-control']).toBe('no-store');
        expect((await get('/signin')).status).toBe(chooser);
        const policy = String((await get('/')).headers['content-security-policy']);
        for (const source of GIS_SOURCES) {
          // Without Google the bare host name must be absent, which is stricter than missing the
          // four full directives.
          if ((options as { kind: string }).kind === 'google') expect(policy).toContain(source);
          else expect(policy).not.toContain('accounts.google.com');
        }
        // The administrators' page never runs Google's script.
        expect(String((await get('/admin')).headers['content-security-policy'])).not.toContain(
          'google',
        );
      } finally {
        // Runs after a failed expectation too, so no host is left listening for the next row.
        await host.close();
      }
    },
  );
});
