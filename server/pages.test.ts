/*
 * Checks the sign-in and admin pages, the tokens of the account chooser and the administrators'
 * API over HTTP, reading key files from the data directory where needed. One host, started before
 * the first test, serves nearly all of them, so accounts and conversations made by one test are
 * still there in the next; tests therefore use their own email addresses and find their records by
 * uid or id. The test of restarts runs hosts of its own.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createLocalJWKSet, decodeProtectedHeader, jwtVerify, type JWK } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_TOKEN_FILE } from './admin_token';
import type { AdminConversations } from './store/admin_store';
import { SIGNIN_KEY_FILE, TOKEN_ISSUER, subjectOf } from './identity_tokens';
import {
  adminToken,
  issueToken,
  signIn,
  startTestHost,
  tempDir,
  type TestHost,
} from './test_support';

/**
 * Configured on the host and expected again as the audience of its tokens.
 */
const CLIENT_ID = 'test-client.apps.googleusercontent.example';
let host: TestHost;

beforeAll(async () => {
  host = await startTestHost({ googleServerClientId: CLIENT_ID });
});

afterAll(async () => {
  await host.close();
});

/**
 * Reads `host` when called, so it works inside tests but not while the suites are being declared.
 */
function keyFile(name: string): string {
  return path.join(host.settings.dataDir, name);
}

describe.each([
  ['/signin', '/signin/signin.js', '/signin/signin.css'],
  ['/admin', '/admin/admin.js', '/admin/admin.css'],
])('the page %s', (page, script, style) => {
  it('is an Arabic page whose only scripts are files of this host', async () => {
    const response = await host.inject({ method: 'GET', url: page });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.headers['content-security-policy']).toContain("script-src 'self'");
    expect(response.body).toContain('<html lang="ar" dir="rtl">');
    // With the `g` flag, `match` returns every opening script tag, so a second script or an inline
    // one would make the comparison with a single-entry list fail.
    const scripts = response.body.match(/<script[^>]*>/g);
    // The slice drops the nine characters of `</script>`, leaving the opening tag that the pattern
    // above matches.
    expect(scripts).toEqual([`<script type="module" src="${script}"></script>`.slice(0, -9)]);
    for (const [url, type] of [
      [script, 'text/javascript; charset=utf-8'],
      [style, 'text/css; charset=utf-8'],
    ] as const) {
      const file = await host.inject({ method: 'GET', url });
      expect(file.statusCode, url).toBe(200);
      expect(file.headers['content-type']).toBe(type);
    }
  });

  it('serves a script the browser can run: a module with no types left in it', async () => {
    // The `.mjs` ending makes Node parse the text as a module, so imports and exports are allowed.
    // `--check` parses without running, so the script needs no browser objects.
    const file = path.join(tempDir(), 'page.mjs');
    fs.writeFileSync(file, (await host.inject({ method: 'GET', url: script })).body);
    try {
      // Throws, with the syntax error, when the text is not plain JavaScript.
      execFileSync(process.execPath, ['--check', file], { stdio: 'pipe' });
    } finally {
      // The file's folder is the temporary directory itself, so this removes both.
      fs.rmSync(path.dirname(file), { recursive: true, force: true });
    }
  });
});

describe('the account chooser’s tokens', () => {
  it('are signed with the host’s key for the server client id, with the chosen identity', async () => {
    // Rounded down because `iat` is in whole seconds: at 100.7 a token is stamped 100, which would
    // look older than an unrounded start.
    const before = Math.floor(Date.now() / 1000);
    // The blanks around the name are deliberate: the claims below expect it trimmed.
    const idToken = await issueToken(host, {
      name: ' أمينة العلوي ',
      email: 'amina.alaoui@example.com',
    });
    const key = JSON.parse(fs.readFileSync(keyFile(SIGNIN_KEY_FILE), 'utf8')) as JWK;
    // Copies the public members alone, so the token is verified without the private part of the
    // key. `kid` lets the key set find the key named in the token's header.
    const publicKey = { kty: key.kty, crv: key.crv, x: key.x, y: key.y, kid: key.kid };
    const { payload } = await jwtVerify(idToken, createLocalJWKSet({ keys: [publicKey] }), {
      issuer: TOKEN_ISSUER,
      audience: CLIENT_ID,
    });
    expect(decodeProtectedHeader(idToken)).toMatchObject({ alg: 'ES256', kid: key.kid });
    // The exact set of claims: one more or one fewer fails. `sub` is computed here from an address
    // in other letter case, so `subjectOf` has to give the same subject for both spellings.
    expect(payload).toEqual({
      iss: TOKEN_ISSUER,
      aud: CLIENT_ID,
      sub: subjectOf('AMINA.alaoui@example.com'),
      name: 'أمينة العلوي',
      email: 'amina.alaoui@example.com',
      picture: `${host.origin}/media/avatars/amina.svg`,
      iat: expect.any(Number),
      exp: expect.any(Number),
    });
    expect(payload.iat).toBeGreaterThanOrEqual(before);
    // Ten minutes of validity, in seconds.
    expect(payload.exp! - payload.iat!).toBe(600);
  });

  it('carry no picture for an account of the form', async () => {
    const idToken = await issueToken(host, { name: 'Other', email: 'other@example.org' });
    // Decodes the middle part of the token, its claims, without verifying the signature, which the
    // previous test covers.
    const claims = JSON.parse(Buffer.from(idToken.split('.')[1]!, 'base64url').toString());
    expect(claims).not.toHaveProperty('picture');
  });

  it('keep their key across starts, readable by its owner only', async () => {
    const first = await startTestHost();
    const dataDir = first.settings.dataDir;
    const key = fs.readFileSync(path.join(dataDir, SIGNIN_KEY_FILE), 'utf8');
    const idToken = await issueToken(first, { name: 'Salma', email: 'salma@example.com' });
    // Closes the server and not the whole test host, as the data directory has to remain for the
    // second start.
    await first.app.close();
    const again = await startTestHost({ dataDir });
    try {
      expect(fs.readFileSync(path.join(dataDir, SIGNIN_KEY_FILE), 'utf8')).toBe(key);
      // The mask drops the file type bits from the mode; 0o600 is read and write for the owner and
      // nothing for others.
      expect(fs.statSync(path.join(dataDir, SIGNIN_KEY_FILE)).mode & 0o777).toBe(0o600);
      // A token of the first start still signs in.
      const response = await again.inject({
        method: 'POST',
        url: '/api/v1/auth/google',
        headers: { authorization: idToken },
      });
      expect(response.statusCode).toBe(200);
    } finally {
      await again.close();
      // The directory was kept past the first host, so the test removes it itself, one level up
      // from the data directory.
      fs.rmSync(path.dirname(dataDir), { recursive: true, force: true });
    }
  });

  // An origin is scheme, host and port together, so the same machine on port 1 counts as another
  // one. The payload is valid in each case, which leaves the origin as the reason for the 403.
  it.each<[string, Record<string, string>]>([
    ['no Origin', {}],
    ['another origin', { origin: 'http://evil.example' }],
    ['another port of this machine', { origin: 'http://127.0.0.1:1' }],
  ])('are refused to a request with %s', async (_, headers) => {
    const response = await host.inject({
      method: 'POST',
      url: '/signin/token',
      headers,
      payload: { name: 'A', email: 'a@example.com' },
    });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ error: 'origin_not_allowed', message: expect.any(String) });
  });

  // Each pattern names the field at fault, so a refusal for the wrong reason fails too. A name of
  // blanks is as bad as an empty one, and 81 characters are too many.
  it.each([
    [{ name: '', email: 'a@example.com' }, /"name"/],
    [{ name: '   ', email: 'a@example.com' }, /"name"/],
    [{ name: 'x'.repeat(81), email: 'a@example.com' }, /"name"/],
    [{ name: 'A', email: 'not-an-address' }, /"email"/],
    [{ name: 'A', email: 'a@localhost' }, /"email"/],
    [{ name: 'A' }, /"email"/],
  ])('are refused for %j', async (payload, message) => {
    // Sends the host's own origin, so the request gets past the origin check and reaches the check
    // of its fields.
    const response = await host.inject({
      method: 'POST',
      url: '/signin/token',
      headers: { origin: host.origin },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      error: 'bad_request',
      message: expect.stringMatching(message),
    });
  });

  it('offer demo accounts whose pictures the host draws', async () => {
    const accounts = (await host.inject({ method: 'GET', url: '/signin/accounts' })).json() as {
      name: string;
      email: string;
      picture: string;
    }[];
    expect(accounts.length).toBeGreaterThanOrEqual(3);
    for (const account of accounts) {
      // The accounts list full addresses, while `inject` is given a path on this host.
      const picture = await host.inject({ method: 'GET', url: new URL(account.picture).pathname });
      expect(picture.headers['content-type']).toBe('image/svg+xml');
    }
    expect(
      (await host.inject({ method: 'GET', url: '/media/avatars/nobody.svg' })).statusCode,
    ).toBe(404);
  });
});

/**
 * The id `x` belongs to nobody. A 401 for these addresses therefore shows that the token is
 * checked before the record is looked up, which would end in a 404.
 */
const ADMIN_REQUESTS: [string, string, object?][] = [
  ['GET', '/admin/api/conversations'],
  ['GET', '/admin/api/conversations/x/messages'],
  ['POST', '/admin/api/conversations/x/messages', { type: 'text', text: { body: 'hi' } }],
  ['PUT', '/admin/api/users/x/blocked', { blocked: true }],
  ['POST', '/admin/api/concours', { title: 'x', description: 'y' }],
  ['POST', '/push/send', { topic: 'concours' }],
];

describe('the administrators’ API', () => {
  // A function, because `host` is still unset while this suite is declared; the token is read at
  // each call. The cast to 'GET' just satisfies the type of `inject`, and the real method is sent.
  const admin = (method: string, url: string, payload?: object) =>
    host.inject({
      method: method as 'GET',
      url,
      headers: { authorization: `Bearer ${adminToken(host)}` },
      ...(payload ? { payload } : {}),
    });

  it.each(ADMIN_REQUESTS)('refuses %s %s without the token', async (method, url, payload) => {
    const token = adminToken(host);
    // No header, the token without its scheme, one character too many, an empty token, and the
    // right token in another header. With the two addresses below, each row of the table makes ten
    // requests.
    for (const headers of [
      {},
      { authorization: token },
      { authorization: `Bearer ${token}x` },
      { authorization: 'Bearer ' },
      { 'x-admin-token': token },
    ]) {
      // The second address carries the valid token in its query, which must not count.
      for (const address of [url, `${url}?token=${token}`]) {
        const response = await host.inject({
          method: method as 'GET',
          url: address,
          headers,
          ...(payload ? { payload } : {}),
        });
        expect(response.statusCode, JSON.stringify(headers)).toBe(401);
        expect(response.json()).toEqual({ error: 'unauthorized', message: expect.any(String) });
      }
    }
  });

  it('keeps its token where only its owner can read it', async () => {
    expect(fs.statSync(keyFile(ADMIN_TOKEN_FILE)).mode & 0o777).toBe(0o600);
    // 43 base64url characters are 32 bytes written without padding.
    expect(adminToken(host)).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('lists conversations with their latest message, newest activity first', async () => {
    const quiet = await signIn(host, { name: 'Quiet', email: 'quiet@example.com' });
    const talker = await signIn(host, { name: 'Talker', email: 'talker@example.com' });
    // Both students open their conversation first, so the administrator's list holds one for each,
    // even for the student who writes nothing.
    for (const student of [quiet, talker]) {
      await host.inject({
        method: 'GET',
        url: '/api/v1/conversations/me',
        headers: { cookie: student.cookie },
      });
    }
    const list = (await admin('GET', '/admin/api/conversations')).json<AdminConversations>()
      .conversations;
    const talkerConversation = list.find((c) => c.otherUser.uid === talker.uid)!;
    await host.inject({
      method: 'POST',
      url: `/api/v1/conversations/${talkerConversation.id}/messages`,
      headers: { cookie: talker.cookie },
      payload: { type: 'text', text: { body: 'first' } },
    });
    // Sent after the student's 'first', so the list must pick the later message whoever wrote it.
    await admin('POST', `/admin/api/conversations/${talkerConversation.id}/messages`, {
      type: 'text',
      text: { body: 'latest' },
    });
    const after = (await admin('GET', '/admin/api/conversations')).json<AdminConversations>()
      .conversations;
    expect(after[0]).toMatchObject({
      otherUser: { uid: talker.uid },
      email: 'talker@example.com',
      latestMessage: { text: { body: 'latest' } },
    });
    // A conversation without messages is still listed, with null in place of its latest message.
    expect(after.find((c) => c.otherUser.uid === quiet.uid)?.latestMessage).toBeNull();
  });

  it('replies with a picture address, and refuses one that is not http or https', async () => {
    const student = await signIn(host, { name: 'Pic', email: 'pic@example.com' });
    const { id } = (
      await host.inject({
        method: 'GET',
        url: '/api/v1/conversations/me',
        headers: { cookie: student.cookie },
      })
    ).json() as { id: string };
    const url = `${host.origin}/media/pictures/campus-1.svg`;
    expect(
      (
        await admin('POST', `/admin/api/conversations/${id}/messages`, {
          type: 'image',
          image: { url },
        })
      ).statusCode,
    ).toBe(200);
    // The last two have no scheme: a path of this host and an empty string are refused like the
    // `javascript:` and `data:` addresses.
    for (const bad of ['javascript:alert(1)', 'data:image/png;base64,AAAA', '/media/x.svg', '']) {
      const response = await admin('POST', `/admin/api/conversations/${id}/messages`, {
        type: 'image',
        image: { url: bad },
      });
      expect(response.statusCode, bad).toBe(400);
    }
    const seen = (
      await host.inject({
        method: 'GET',
        url: `/api/v1/conversations/${id}/messages`,
        headers: { cookie: student.cookie },
      })
    ).json() as unknown[];
    // The whole list is compared, so it also shows that none of the refused pictures was stored.
    // `isMine` is false because the student reads what the administrator sent.
    expect(seen).toEqual([
      expect.objectContaining({ type: 'image', text: null, image: { url }, isMine: false }),
    ]);
  });

  // The last row also names an unknown user but expects 400, so the flag is checked before the
  // user is looked up. The support account gets the same 404 as an unknown student.
  it.each([
    ['an unknown student', '/admin/api/users/nobody/blocked', { blocked: true }, 404],
    ['the administrator', '/admin/api/users/velorinta-support/blocked', { blocked: true }, 404],
    ['a flag that is not true or false', '/admin/api/users/x/blocked', { blocked: 'yes' }, 400],
  ])('does not block %s', async (_, url, payload, status) => {
    expect((await admin('PUT', url, payload)).statusCode).toBe(status);
  });

  it('answers 404 for a reply to an unknown conversation', async () => {
    // The body is a valid text message, which leaves the unknown id as the reason for the 404.
    const response = await admin('POST', '/admin/api/conversations/none/messages', {
      type: 'text',
      text: { body: 'x' },
    });
    expect(response.statusCode).toBe(404);
  });
});
