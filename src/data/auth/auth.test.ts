/*
 * Covers the user record's decoding, the users table, and the sign-in, session check and logout of
 * the auth repository. Most tests run the real repository and client through `openAuth`, against a
 * scripted HTTP server and a test database. Results are checked from several sides: what the
 * repository returns, which requests the server recorded, what was logged, and what is stored. The
 * stored session is read through a separate `SessionStore`, so a stale in-memory copy in the
 * repository cannot hide a wrong value. The harness sits in one shared variable, which the hook
 * after each test closes.
 */
import { isAxiosError } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../core/app_log';
import { ApiException } from '../api/api_exception';
import { openTestDatabase } from '../db/testing';
import { UserModel } from './records';
import { openAuth, salmaJson, signInAnswer, type AuthHarness } from './testing';
import { UserLocalDataSource } from './user_local_data_source';

let harness: AuthHarness | undefined;

/**
 * Call it once per test: a second call replaces the shared harness, and the first server would
 * then never be closed.
 */
async function open(script: Parameters<typeof openAuth>[0] = {}): Promise<AuthHarness> {
  harness = await openAuth(script);
  return harness;
}

// Also runs after tests that opened no harness; the reset keeps the next run from closing the same
// server twice.
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

describe('UserModel', () => {
  it.each([
    ['a full record', salmaJson, { photo: 'https://pic.example/s.png', blocked: false }],
    ['no photo nor blocked', { uid: 'u1', fullname: 'S' }, { photo: '', blocked: false }],
    [
      'null photo and blocked',
      { uid: 'u1', fullname: 'S', photo: null, blocked: null },
      { photo: '', blocked: false },
    ],
    ['a blocked user', { uid: 'u1', fullname: 'S', blocked: true }, { photo: '', blocked: true }],
  ])('decodes %s', (_case, json, expected) => {
    expect(UserModel.fromJson(json)).toMatchObject({ uid: 'u1', ...expected });
  });

  it.each([
    ['a missing uid', { fullname: 'S' }, '"uid": expected text, found absent'],
    [
      'a number for fullname',
      { uid: 'u1', fullname: 3 },
      '"fullname": expected text, found number',
    ],
    [
      'a text for blocked',
      { uid: 'u1', fullname: 'S', blocked: 'yes' },
      '"blocked": expected boolean',
    ],
  ])('fails on %s', (_case, json, message) => {
    // A string given to `toThrow` need only be part of the message, so each case names the key and
    // the mismatch, not the whole text.
    expect(() => UserModel.fromJson(json)).toThrow(message);
  });

  it('encodes its four keys and has a debug text form', () => {
    const model = UserModel.fromJson({ uid: 'u1', fullname: 'S' });
    expect(model.toJson()).toEqual({ uid: 'u1', fullname: 'S', photo: '', blocked: false });
    expect(String(model)).toBe('UserModel(uid: u1, fullname: S, photo: , blocked: false)');
  });
});

describe('UserLocalDataSource', () => {
  it('stores blocked as 1 or 0 and reads only a stored 1 as blocked', async () => {
    const db = await openTestDatabase();
    const users = new UserLocalDataSource(db);
    await users.insertUser({ uid: 'u1', name: 'S', photo: '', blocked: false });
    expect(await db.query('users')).toEqual([
      { user_uid: 'u1', user_name: 'S', user_photo: '', user_blocked: 0 },
    ]);
    // The same uid again: the insert replaces the row, so `firstUser` finds S2 instead of failing
    // on a duplicate or returning the older S.
    await users.insertUser({ uid: 'u1', name: 'S2', photo: 'p', blocked: true });
    expect(await users.firstUser()).toEqual({ uid: 'u1', name: 'S2', photo: 'p', blocked: true });
    // Written past `UserLocalDataSource`, whose boolean `blocked` offers no way to store a 2.
    await db.insert(
      'users',
      { user_uid: 'u1', user_name: 'S', user_photo: '', user_blocked: 2 },
      'replace',
    );
    expect((await users.firstUser()).blocked).toBe(false);
    await users.deleteAllUsers();
    await expect(users.firstUser()).rejects.toThrow();
  });
});

describe('sign-in exchange', () => {
  // The id runs from the equals sign up to the next semicolon or the end of the header, so
  // "theme=dark; SESSION_ID=x.y-z; Secure" gives "x.y-z".
  it.each([
    ['attributes after the pair', 'SESSION_ID=abc123; Path=/; HttpOnly', 'abc123'],
    ['other cookies before it', 'theme=dark; SESSION_ID=x.y-z; Secure', 'x.y-z'],
    ['the pair alone', 'SESSION_ID=only', 'only'],
  ])('stores the session id of a Set-Cookie with %s', async (_case, cookie, id) => {
    const h = await open({ 'POST /auth/google': signInAnswer(id, salmaJson, cookie) });
    const user = await h.repository.signInWithGoogle('id-token');
    expect(user).toEqual({
      uid: 'u1',
      name: 'Salma',
      photo: 'https://pic.example/s.png',
      blocked: false,
    });
    expect(await h.storedSessionId()).toBe(id);
    expect(await h.repository.getCurrentUser()).toEqual(user);
  });

  // The cookie pattern needs at least one character after the equals sign, so "SESSION_ID=;" fails
  // just like a cookie without the pair. Two headers fail with a different message instead of one
  // being picked. Each failure comes before the user row is inserted.
  it.each([
    ['no SESSION_ID pair', 'OTHER=1; Path=/', 'No session cookies found, status code 200'],
    ['an empty SESSION_ID', 'SESSION_ID=; Path=/', 'No session cookies found, status code 200'],
    ['two Set-Cookie headers', ['SESSION_ID=a', 'SESSION_ID=b'], 'more than one value'],
  ])('fails on %s and stores nothing', async (_case, cookie, message) => {
    const h = await open({ 'POST /auth/google': signInAnswer('x', salmaJson, cookie) });
    await expect(h.repository.signInWithGoogle('id-token')).rejects.toThrow(message);
    expect([await h.storedSessionId(), await h.storedUsers()]).toEqual([null, 0]);
  });

  it('fails without a Set-Cookie header', async () => {
    const h = await open({ 'POST /auth/google': { body: salmaJson } });
    await expect(h.repository.signInWithGoogle('id-token')).rejects.toEqual(
      new ApiException('No session cookies found, status code 200'),
    );
  });

  // Three stages of failure: the 401 arrives as the HTTP client's own error, the 201 is refused
  // despite a usable body and cookie, and the missing uid fails only after the cookie was read.
  // Sign-in clears the earlier session before it sends the request, so "old" is gone in each case.
  it.each([
    ['a 401', { status: 401 }, (e: unknown) => expect(isAxiosError(e)).toBe(true)],
    [
      'a 201',
      { status: 201, body: salmaJson, headers: { 'Set-Cookie': 'SESSION_ID=n' } },
      (e: unknown) =>
        expect(e).toEqual(new ApiException('Failed to fetch data with status code: 201')),
    ],
    [
      'a body without uid',
      signInAnswer('new', { fullname: 'S' }),
      (e: unknown) => expect(e).toBeInstanceOf(TypeError),
    ],
  ])('after an earlier sign-in, %s leaves nothing stored', async (_case, answer, check) => {
    const h = await open({ 'POST /auth/google': signInAnswer('old') });
    await h.repository.signInWithGoogle('first-token');
    h.script.set('POST /auth/google', answer);
    // The catch turns the rejection into a value for `check`; a sign-in that wrongly succeeded
    // would hand over a user, which none of the checks accepts.
    check(await h.repository.signInWithGoogle('second-token').catch((e: unknown) => e));
    expect([await h.storedSessionId(), await h.storedUsers()]).toEqual([null, 0]);
    await expect(h.repository.getCurrentUser()).rejects.toThrow();
  });

  it('still signs in when the session cannot be saved, and logs it', async () => {
    const h = await open({ 'POST /auth/google': signInAnswer('s1') });
    // The harness and the repository hold the same storage object, so the spy reaches the
    // repository's own write.
    vi.spyOn(h.storage, 'write').mockRejectedValue(new Error('keystore unavailable'));
    const log = captureLog();
    try {
      await expect(h.repository.signInWithGoogle('id-token')).resolves.toMatchObject({ uid: 'u1' });
    } finally {
      // Stops the capture even when an expectation fails, so that it does not run on into later
      // tests.
      log.stop();
    }
    expect(log.lines).toContain('saveSessionId Error: keystore unavailable');
    expect(await h.storedSessionId()).toBeNull();
  });
});

describe('headers of the session', () => {
  it('sends the identity token on the sign-in request only and one stored Cookie on each', async () => {
    const h = await open({
      'POST /auth/google': signInAnswer('s-1'),
      'POST /me/currentSession': {},
      'POST /auth/logout': {},
      'GET /qa': { body: [] },
    });
    const log = captureLog();
    try {
      await h.client.get('/qa');
      await h.repository.signInWithGoogle('eyJ.identity.token');
      await h.client.get('/qa');
      await h.repository.verifySession();
      await h.repository.logout();
      // `logout` resolves without waiting for its request, so the next one is held back until the
      // server has seen it; otherwise the recorded order could vary.
      await vi.waitFor(() => expect(h.requests.at(-1)?.path).toBe('/auth/logout'));
      await h.client.get('/qa');
    } finally {
      log.stop();
    }
    // With no session stored, the client sends the literal text "null" as the id. The sign-in
    // request carries it too, because the local sign-in is cleared first. From then on "s-1" is
    // sent, up to and including the logout request.
    expect(h.requests.map((r) => [`${r.method} ${r.path}`, r.authorizations, r.cookies])).toEqual([
      ['GET /qa', [], ['SESSION_ID=null']],
      ['POST /auth/google', ['eyJ.identity.token'], ['SESSION_ID=null']],
      ['GET /qa', [], ['SESSION_ID=s-1']],
      ['POST /me/currentSession', [], ['SESSION_ID=s-1']],
      // The session being ended, though the device no longer stores it.
      ['POST /auth/logout', [], ['SESSION_ID=s-1']],
      ['GET /qa', [], ['SESSION_ID=null']],
    ]);
    for (const line of log.lines) {
      expect(line).not.toContain('eyJ.identity.token');
      expect(line).not.toContain('s-1');
    }
  });
});

describe('AuthRepository', () => {
  // A current user needs both a session id and a user row; each case leaves one of them unusable.
  it.each([
    [
      'a stored session with no user row',
      async (h: AuthHarness) => h.storage.write('session_id', 's'),
    ],
    [
      'a user row with an empty stored session',
      async (h: AuthHarness) => {
        await h.storage.write('session_id', '');
        await new UserLocalDataSource(h.db).insertUser({
          uid: 'u',
          name: 'n',
          photo: '',
          blocked: false,
        });
      },
    ],
  ])('has no current user with %s', async (_case, arrange) => {
    const h = await open();
    // Arranged before the repository's first read, so its session store has no copy yet that would
    // hide the written value.
    await arrange(h);
    await expect(h.repository.getCurrentUser()).rejects.toThrow();
  });

  // Guards the in-memory session copy: logout sets it to null and the second sign-in must replace
  // it, or requests would go on without the new id.
  it('reads the new session after a logout and a new sign-in in the same run', async () => {
    const h = await open({ 'POST /auth/google': signInAnswer('first'), 'POST /auth/logout': {} });
    await h.repository.signInWithGoogle('t1');
    await h.repository.logout();
    h.script.set('POST /auth/google', signInAnswer('second', { uid: 'u2', fullname: 'Omar' }));
    await h.repository.signInWithGoogle('t2');
    expect(await h.repository.getCurrentUser()).toMatchObject({ uid: 'u2', name: 'Omar' });
    // This route is not scripted and answers 404; the failure is ignored because only the Cookie
    // header it sent matters.
    await h.client.get('/qa').catch(() => undefined);
    expect(h.requests.at(-1)?.cookies).toEqual(['SESSION_ID=second']);
  });

  it('signs out locally when the server cannot end the session, and logs it', async () => {
    const h = await open({
      'POST /auth/google': signInAnswer('s1'),
      'POST /auth/logout': { status: 500 },
    });
    await h.repository.signInWithGoogle('t1');
    const log = captureLog();
    try {
      await h.repository.logout();
      expect([await h.storedSessionId(), await h.storedUsers()]).toEqual([null, 0]);
      // The server's failure arrives after `logout` has already resolved, so its log line has to
      // be waited for.
      await vi.waitFor(() =>
        expect(log.lines.some((line) => line.startsWith('AuthRepository: logout'))).toBe(true),
      );
    } finally {
      log.stop();
    }
  });

  // `verifySession` only reports the rejection. Clearing the local sign-in is left to the caller,
  // so the id and the one user row stay.
  it('fails the session check on a rejected session and keeps what is stored', async () => {
    const h = await open({
      'POST /auth/google': signInAnswer('s1'),
      'POST /me/currentSession': { status: 401 },
    });
    await h.repository.signInWithGoogle('t1');
    await expect(h.repository.verifySession()).rejects.toSatisfy(isAxiosError);
    expect([await h.storedSessionId(), await h.storedUsers()]).toEqual(['s1', 1]);
  });
});
