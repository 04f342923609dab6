/*
 * Exercises sign-in and sessions against running hosts, through injected requests and, where the
 * client address or Host header matters, over real sockets. One host serves the first three groups
 * and takes its time from a shared variable, so tokens are dated by that variable and a test that
 * moves it must put it back. Tokens come from the host's own issuer or are signed by hand with the
 * key in its data directory, which lets a case spoil one claim and keep the rest valid. The
 * rate-limit and Google groups start hosts of their own, since they use up a quota or need other
 * settings.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  SignJWT,
  UnsecuredJWT,
  createLocalJWKSet,
  exportJWK,
  generateKeyPair,
  importJWK,
  type JWK,
} from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LogEntry } from './operations';
import { sessionHash } from './api/session';
import { IdentityTokens, SIGNIN_KEY_FILE, TOKEN_ISSUER, subjectOf } from './identity_tokens';
import { DEFAULT_GOOGLE_SERVER_CLIENT_ID } from './settings';
import { RELAYED_CLIENT_HEADER, RELAY_KEY_HEADER } from './relayed_client';
import {
  issueToken,
  openTestStore,
  rawRequest,
  signIn,
  startTestHost,
  type TestHost,
} from './test_support';

/**
 * The Arabic name sends non-ASCII text through the token's claims and back out of the JSON answer,
 * so an encoding slip on the way fails the comparison.
 */
const AMINA = { name: 'أمينة العلوي', email: 'amina.alaoui@example.com' };
/**
 * In milliseconds (86,400,000), the unit of `clock`; token claims count in seconds.
 */
const DAY = 24 * 60 * 60 * 1000;

let host: TestHost;
// The host's clock, moved forward by the tests that need time to pass.
let clock = Date.now();

beforeAll(async () => {
  // The host gets a function, not a number, so a later assignment to `clock` is seen the next time
  // it asks for the time.
  host = await startTestHost({}, { now: () => clock });
});

afterAll(async () => {
  await host.close();
});

/**
 * The token travels in the headers alone and no body is sent. The status is not checked here, so
 * accepted and refused sign-ins can share this helper.
 */
function signInWith(headers: Record<string, string>) {
  return host.inject({ method: 'POST', url: '/api/v1/auth/google', headers });
}

/**
 * An undefined cookie leaves the header out altogether, which is a different case from a Cookie
 * header with an empty session id.
 */
function checkSession(cookie: string | undefined) {
  return host.inject({
    method: 'POST',
    url: '/api/v1/me/currentSession',
    headers: cookie === undefined ? {} : { cookie },
  });
}

/**
 * Reads the key from disk at each call, so it works only once `host` has started. The private part
 * is included, which is what lets tests sign as the host.
 */
function hostKey(): JWK {
  return JSON.parse(
    fs.readFileSync(path.join(host.settings.dataDir, SIGNIN_KEY_FILE), 'utf8'),
  ) as JWK;
}

/** A token with the chooser's claims, signed as given. */
async function token(
  key: CryptoKey | Uint8Array,
  change: (jwt: SignJWT) => SignJWT = (jwt) => jwt,
): Promise<string> {
  // JWT times are whole seconds while `clock` is in milliseconds: 1,700,000,000,999 becomes
  // 1,700,000,000.
  const now = Math.floor(clock / 1000);
  // The defaults make a valid token of ten minutes. The header names the host's key id whatever
  // `key` signs, so a token signed by a foreign key still claims to be from the host's key.
  const jwt = new SignJWT({ name: AMINA.name, email: AMINA.email })
    .setProtectedHeader({ alg: 'ES256', kid: hostKey().kid })
    .setIssuer(TOKEN_ISSUER)
    .setAudience(DEFAULT_GOOGLE_SERVER_CLIENT_ID)
    .setSubject(subjectOf(AMINA.email))
    .setIssuedAt(now)
    .setExpirationTime(now + 600);
  // `change` runs after the defaults and before signing, so its setters overwrite single claims
  // and the signature covers the changed values.
  return change(jwt).sign(key);
}

describe('POST /auth/google', () => {
  it('starts a session for a token of the account chooser', async () => {
    const response = await signInWith({ authorization: await issueToken(host, AMINA) });
    expect(response.statusCode).toBe(200);
    // The comparison is exact: a further field in the answer, such as the e-mail address, would
    // fail it.
    expect(response.json()).toEqual({
      uid: expect.any(String),
      fullname: AMINA.name,
      photo: `${host.origin}/media/avatars/amina.svg`,
      blocked: false,
    });
    const cookie = response.headers['set-cookie'];
    // 32 bytes take 43 base64url characters without padding (256 bits / 6, rounded up). The
    // pattern is anchored at both ends, so an added or missing cookie attribute fails too.
    expect(cookie).toMatch(/^SESSION_ID=[A-Za-z0-9_-]{43}; Path=\/; HttpOnly; SameSite=Lax$/);
  });

  it('keeps one account per e-mail address and refreshes its name', async () => {
    const first = await signIn(host, { name: 'Youssef', email: 'youssef@example.com' });
    // The address differs from the first sign-in only in its capitals, so the same uid shows that
    // accounts are matched without regard to case, while the new name replaces the old one.
    const again = await signInWith({
      authorization: await issueToken(host, { name: 'يوسف', email: 'Youssef@Example.com' }),
    });
    expect(again.json()).toMatchObject({ uid: first.uid, fullname: 'يوسف', photo: null });
  });

  it('stores sessions only as their SHA-256', async () => {
    const { sessionId } = await signIn(host, AMINA);
    const store = await openTestStore(host);
    const rows = await store.db.selectFrom('sessions').selectAll().execute();
    await store.close();
    expect(rows.map((row) => row.id_hash)).toContain(sessionHash(sessionId));
    // The line above proves that the session's row is among those read; this one searches the
    // serialized rows, so the raw id may not turn up in another column either.
    expect(JSON.stringify(rows)).not.toContain(sessionId);
  });

  // Each row holds a function, because the table is built before `beforeAll` runs, when there is
  // no host yet to issue a token or lend its key.
  it.each<[string, () => Promise<Record<string, string>>]>([
    ['no Authorization header', async () => ({})],
    ['an empty Authorization header', async () => ({ authorization: '' })],
    [
      'a token behind a scheme word',
      async () => ({ authorization: `Bearer ${await issueToken(host, AMINA)}` }),
    ],
    ['a token that is no JWT', async () => ({ authorization: 'not-a-token' })],
    [
      'a token signed by another key',
      async () => ({ authorization: await token((await generateKeyPair('ES256')).privateKey) }),
    ],
    [
      'an unsigned token',
      async () => ({
        authorization: new UnsecuredJWT({ ...AMINA, sub: subjectOf(AMINA.email) })
          .setIssuer(TOKEN_ISSUER)
          .setAudience(DEFAULT_GOOGLE_SERVER_CLIENT_ID)
          .setExpirationTime('10m')
          .encode(),
      }),
    ],
    [
      'a token whose claims were changed after signing',
      async () => {
        // Header and signature are kept from a genuine token and only the middle part is replaced,
        // so the signature no longer matches what it covers.
        const [head, , signature] = (await issueToken(host, AMINA)).split('.');
        const claims = Buffer.from(
          JSON.stringify({ ...AMINA, name: 'Admin', sub: '1', iss: TOKEN_ISSUER }),
        ).toString('base64url');
        return { authorization: `${head}.${claims}.${signature}` };
      },
    ],
    [
      'an expired token',
      async () => ({
        authorization: await token(await importJWK(hostKey(), 'ES256'), (jwt) =>
          jwt
            .setIssuedAt(Math.floor(clock / 1000) - 700)
            .setExpirationTime(Math.floor(clock / 1000) - 100),
        ),
      }),
    ],
    [
      'a token for another audience',
      async () => {
        // Opened on the host's own data directory, so the key file is shared and the audience is
        // what sets this token apart.
        const other = await IdentityTokens.open(host.settings.dataDir, 'someone-else.example');
        return { authorization: await other.issue(AMINA, new Date(clock)) };
      },
    ],
    [
      'a token of another issuer',
      async () => ({
        authorization: await token(await importJWK(hostKey(), 'ES256'), (jwt) =>
          jwt.setIssuer('https://accounts.google.com'),
        ),
      }),
    ],
  ])('answers 401 and no session to %s', async (_, headers) => {
    const response = await signInWith(await headers());
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ error: 'unauthorized', message: expect.any(String) });
    // A refusal must not hand out a cookie, even beside a 401.
    expect(response.headers['set-cookie']).toBeUndefined();
  });

  it('accepts a well-formed token signed with its own key, so the refusals above are for their fault', async () => {
    const response = await signInWith({
      authorization: await token(await importJWK(hostKey(), 'ES256')),
    });
    expect(response.statusCode).toBe(200);
  });
});

describe('identity token times', () => {
  // In seconds, the unit of "iat" and "exp", unlike `DAY` above.
  const MINUTE = 60;
  // The rows bracket two limits. For clock drift, 30 s is tolerated on either side and 120 s is
  // not. For lifetime, -59 to +1 minutes is 3600 s and accepted, while 0 to 61 minutes is 3660 s
  // and refused; the token issued two hours ago spans 130 minutes and fails although it has not
  // expired.
  it.each<[string, boolean, number, number]>([
    // Accepted, then the seconds from now of "iat" and "exp".
    ['issued now for ten minutes', true, 0, 10 * MINUTE],
    ['issued 30 s ahead of this clock (drift)', true, 30, 10 * MINUTE],
    ['issued two minutes ahead of this clock', false, 2 * MINUTE, 10 * MINUTE],
    ['issued 59 minutes ago for an hour', true, -59 * MINUTE, MINUTE],
    ['issued two hours ago, still unexpired', false, -120 * MINUTE, 10 * MINUTE],
    ['living 61 minutes', false, 0, 61 * MINUTE],
    ['expiring in ten years', false, 0, 10 * 365 * 24 * 60 * MINUTE],
    ['expired 30 s ago (drift)', true, -10 * MINUTE, -30],
    ['expired two minutes ago', false, -10 * MINUTE, -2 * MINUTE],
  ])('a token %s is accepted: %s', async (_, accepted, issuedIn, expiresIn) => {
    const now = Math.floor(clock / 1000);
    const signed = await token(await importJWK(hostKey(), 'ES256'), (jwt) =>
      jwt.setIssuedAt(now + issuedIn).setExpirationTime(now + expiresIn),
    );
    // Verifies directly, without HTTP, through a second instance on the host's directory and
    // audience. The time is passed to `verify` as an argument, so the same `clock` dates the token
    // and judges it.
    const tokens = await IdentityTokens.open(
      host.settings.dataDir,
      DEFAULT_GOOGLE_SERVER_CLIENT_ID,
    );
    const verified = await tokens.verify(signed, new Date(clock));
    // Undefined means refused. An accepted row must also give back the right address, not just
    // some result.
    expect(verified === undefined ? false : verified.email === AMINA.email).toBe(accepted);
  });
});

describe('sessions', () => {
  it('is live after sign-in, and not for a missing, placeholder or unknown id', async () => {
    const { cookie } = await signIn(host, AMINA);
    expect((await checkSession(cookie)).statusCode).toBe(200);
    // The session id must be found when another cookie stands before it.
    expect((await checkSession(`theme=dark; ${cookie}`)).statusCode).toBe(200);
    // In turn: no header, the literal word "null", an id of the right length that was not issued,
    // and an empty value.
    for (const other of [
      undefined,
      'SESSION_ID=null',
      `SESSION_ID=${'A'.repeat(43)}`,
      'SESSION_ID=',
    ]) {
      const response = await checkSession(other);
      // The second argument names the cookie in a failure, since one test runs through all four.
      expect(response.statusCode, other).toBe(401);
      expect(response.json()).toEqual({ error: 'unauthorized', message: expect.any(String) });
    }
  });

  it('ends at logout, leaving the account’s other sessions live', async () => {
    const phone = await signIn(host, AMINA);
    const tablet = await signIn(host, AMINA);
    const logout = await host.inject({
      method: 'POST',
      url: '/api/v1/auth/logout',
      headers: { cookie: phone.cookie },
    });
    expect(logout.statusCode).toBe(200);
    // The phone sends its old cookie again, so the 401 shows that the session ended on the server
    // and was not merely cleared in the browser.
    expect((await checkSession(phone.cookie)).statusCode).toBe(401);
    expect((await checkSession(tablet.cookie)).statusCode).toBe(200);
  });

  it('expires 30 days after sign-in', async () => {
    const { cookie } = await signIn(host, AMINA);
    const start = clock;
    try {
      // One second before the limit of 2,592,000,000 ms. This check also shows that use does not
      // prolong a session: if it did, the one two seconds later would still answer 200.
      clock = start + 30 * DAY - 1000;
      expect((await checkSession(cookie)).statusCode).toBe(200);
      clock = start + 30 * DAY + 1000;
      expect((await checkSession(cookie)).statusCode).toBe(401);
    } finally {
      // Restored even when an assertion fails, because the tests of this host share the variable.
      clock = start;
    }
  });
});

describe('the sign-in rate limit', () => {
  it('answers 429 in the usual error form past 60 sign-ins a minute', async () => {
    // A host of its own: sign-ins by other tests would count towards the 60, and the used-up limit
    // would then refuse theirs.
    const fresh = await startTestHost();
    try {
      const statuses: number[] = [];
      // These carry no token and are refused with 401, yet they count, so failed attempts use up
      // the limit as well.
      for (let i = 0; i < 60; i += 1) {
        statuses.push(
          (await fresh.inject({ method: 'POST', url: '/api/v1/auth/google' })).statusCode,
        );
      }
      // The set folds the 60 statuses into their distinct values, so a single early 429 would
      // show.
      expect(new Set(statuses)).toEqual(new Set([401]));
      // The 61st carries a valid token, so the 429 can only come from the limit.
      const limited = await fresh.inject({
        method: 'POST',
        url: '/api/v1/auth/google',
        headers: { authorization: await issueToken(fresh, AMINA) },
      });
      expect(limited.statusCode).toBe(429);
      expect(limited.json()).toEqual({ error: 'too_many_requests', message: expect.any(String) });
      expect(limited.headers['set-cookie']).toBeUndefined();
    } finally {
      await fresh.close();
    }
  });

  it('keys the limit by the page through the bridge, and believes no page that names another', async () => {
    const fresh = await startTestHost();
    /** A sign-in as a page at `from` makes it through the bridge: the API's status. */
    const throughBridge = async (from: string, headers: Record<string, string> = {}) => {
      // Goes over a real socket because the limit depends on the client's address, which `from`
      // chooses among the loopback addresses.
      const answer = await rawRequest(fresh.origin, {
        method: 'POST',
        path: '/bridge',
        from,
        headers: { 'content-type': 'application/json', origin: fresh.origin },
        body: JSON.stringify({
          method: 'POST',
          url: `${fresh.origin}/api/v1/auth/google`,
          headers,
          responseType: 'json',
          connectTimeoutMs: 5000,
          receiveTimeoutMs: 5000,
        }),
      });
      // The bridge answers 200 once it has relayed; the API's own status is inside the body.
      expect(answer.status).toBe(200);
      return (JSON.parse(answer.body) as { status: number }).status;
    };
    try {
      for (let i = 0; i < 60; i += 1) expect(await throughBridge('127.0.0.2')).toBe(401);
      expect(await throughBridge('127.0.0.2')).toBe(429);
      // Another page has a limit of its own.
      expect(await throughBridge('127.0.0.3')).toBe(401);
      // A page naming another client, in its own words or with a made-up key, is still itself.
      const forged = { [RELAYED_CLIENT_HEADER]: '127.0.0.9', [RELAY_KEY_HEADER]: 'guess' };
      expect(await throughBridge('127.0.0.2', forged)).toBe(429);
      // The same client calling the API directly meets the count it used up through the bridge,
      // and the forged headers do not help there either.
      const direct = await rawRequest(fresh.origin, {
        method: 'POST',
        path: '/api/v1/auth/google',
        from: '127.0.0.2',
        headers: forged,
      });
      expect(direct.status).toBe(429);
    } finally {
      await fresh.close();
    }
  });
});

describe('POST /auth/google with Google sign-in', () => {
  const CLIENT_ID = '1234-web.apps.googleusercontent.com';
  let google: TestHost;
  let googleKey: CryptoKey;
  beforeAll(async () => {
    // The test plays Google: the private half signs tokens, and the public half is given to the
    // host as the published key set, so no key is fetched over the network.
    const pair = await generateKeyPair('RS256');
    googleKey = pair.privateKey;
    const keys = createLocalJWKSet({
      keys: [{ ...(await exportJWK(pair.publicKey)), kid: 'google-1', alg: 'RS256' }],
    });
    google = await startTestHost(
      {
        publicOrigin: 'https://velorinta.example.org',
        demo: false,
        googleServerClientId: CLIENT_ID,
      },
      { googleKeys: keys },
    );
  });
  afterAll(() => google.close());

  /** A token as Google issues one to the page for this client id, changed as given. */
  async function googleToken(
    change: (jwt: SignJWT) => SignJWT = (jwt) => jwt,
    claims: Record<string, unknown> = {},
    key: CryptoKey = googleKey,
  ): Promise<string> {
    // `claims` is spread last and so overrides the defaults. The times come from the real clock,
    // which suits the hosts of this group as they are started without `now`.
    const jwt = new SignJWT({
      name: 'Salma Idrissi',
      email: 'salma@gmail.example',
      email_verified: true,
      picture: 'https://lh3.googleusercontent.com/a/photo',
      ...claims,
    })
      .setProtectedHeader({ alg: 'RS256', kid: 'google-1', typ: 'JWT' })
      .setIssuer('https://accounts.google.com')
      .setAudience(CLIENT_ID)
      .setSubject('110248495921238986420')
      .setIssuedAt()
      .setExpirationTime('1h');
    return change(jwt).sign(key);
  }

  // The connection goes to the local address while the Host header names the configured public
  // origin.
  const signInAt = (target: TestHost, authorization: string) =>
    rawRequest(target.origin, {
      method: 'POST',
      path: '/api/v1/auth/google',
      headers: { host: 'velorinta.example.org', authorization },
    });

  it.each<[string, () => Promise<string>]>([
    ['a Google token', () => googleToken()],
    [
      'one under the short issuer name',
      () => googleToken((jwt) => jwt.setIssuer('accounts.google.com')),
    ],
  ])('starts a session for %s', async (_case, make) => {
    const answer = await signInAt(google, await make());
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toMatchObject({ fullname: 'Salma Idrissi' });
  });

  // Each row departs from the accepted token in one respect. Passing `undefined` for `change`
  // selects its default, which alters nothing. The unpublished key still signs under the id
  // "google-1", so it is the signature that fails.
  it.each<[string, () => Promise<string>]>([
    ['an address Google has not verified', () => googleToken(undefined, { email_verified: false })],
    [
      'another client id',
      () => googleToken((jwt) => jwt.setAudience('other.apps.googleusercontent.com')),
    ],
    [
      'another issuer',
      () => googleToken((jwt) => jwt.setIssuer('https://accounts.google.example')),
    ],
    [
      'a key Google did not publish',
      async () => googleToken(undefined, {}, (await generateKeyPair('RS256')).privateKey),
    ],
    [
      'an expired token',
      () => googleToken((jwt) => jwt.setIssuedAt('-2h').setExpirationTime('-1h')),
    ],
  ])('refuses %s', async (_case, make) => {
    expect((await signInAt(google, await make())).status).toBe(401);
  });

  it('logs why when Google’s keys cannot be had, and nothing for a key Google never published', async () => {
    const lines: LogEntry[] = [];
    const unreachable = await startTestHost(
      {
        publicOrigin: 'https://velorinta.example.org',
        demo: false,
        googleServerClientId: CLIENT_ID,
      },
      {
        googleKeys: () => Promise.reject(new TypeError('fetch failed')),
        log: (entry) => void lines.push(entry),
      },
    );
    try {
      // The caller gets the same 401 as for a bad token, so the log entry is where an outage can
      // be told apart.
      expect((await signInAt(unreachable, await googleToken())).status).toBe(401);
      expect(lines).toContainEqual(
        expect.objectContaining({
          level: 'error',
          event: 'google_keys_unavailable',
          error: 'TypeError',
        }),
      );
    } finally {
      await unreachable.close();
    }
    const quiet: LogEntry[] = [];
    // Here the key set is available but empty: the token's key is simply unknown, an ordinary
    // refusal that must not be logged as an outage.
    const keyless = await startTestHost(
      {
        publicOrigin: 'https://velorinta.example.org',
        demo: false,
        googleServerClientId: CLIENT_ID,
      },
      { googleKeys: createLocalJWKSet({ keys: [] }), log: (entry) => void quiet.push(entry) },
    );
    try {
      expect((await signInAt(keyless, await googleToken())).status).toBe(401);
      expect(quiet.filter((entry) => entry.event === 'google_keys_unavailable')).toEqual([]);
    } finally {
      await keyless.close();
    }
  });

  it('is not taken by a host whose sign-in is its own account chooser', async () => {
    const demo = await startTestHost({ googleServerClientId: CLIENT_ID });
    try {
      // The Google host above accepts this same token. Here a client id is set but `demo: false`
      // is not, and the id alone does not open Google sign-in.
      const answer = await demo.inject({
        method: 'POST',
        url: '/api/v1/auth/google',
        headers: { authorization: await googleToken() },
      });
      expect(answer.statusCode).toBe(401);
    } finally {
      await demo.close();
    }
  });
});
