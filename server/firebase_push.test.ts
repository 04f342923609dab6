import { generateKeyPairSync } from 'node:crypto';
import dns from 'node:dns';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { importSPKI, jwtVerify } from 'jose';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkServiceAccount } from './firebase_push';
import {
  STAND_IN_ACCESS_TOKEN,
  STAND_IN_PROJECT,
  TOKEN_URL,
  googleStandIn,
  fcmError,
  jsonAnswer,
  makeServiceAccount,
  type GoogleStandIn,
  type StandInAnswer,
} from './firebase_stand_in';
import type { LogEntry } from './operations';
import { SettingsError } from './settings';
import { adminPost, startTestHost, tempDir, type TestHost } from './test_support';

/**
 * The private half goes into the key files below; the public half lets a test verify what the host
 * signed with it.
 */
const { account: ACCOUNT, publicKey } = makeServiceAccount();
// A line from the middle of the key: what a leak of key material would show.
const KEY_LINE = ACCOUNT.private_key.split('\n')[5]!;

const dir = tempDir();
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Text is written as it stands and objects as JSON, so a case can also produce a file that is not
 * valid JSON.
 */
function keyFile(name: string, content: string | object): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  return file;
}

describe('the service-account key file', () => {
  // Copies the account with one field left out, so that the missing field is the only thing wrong
  // with the file.
  const without = (field: string) =>
    Object.fromEntries(Object.entries(ACCOUNT).filter(([key]) => key !== field));
  // A well-formed PEM key on an elliptic curve: it parses, so only its kind can be the reason for
  // refusing it.
  const ecKey = generateKeyPairSync('ec', { namedCurve: 'P-256' })
    .privateKey.export({ type: 'pkcs8', format: 'pem' })
    .toString();
  // Each row gives a function rather than a path, so its file is written when that case runs. The
  // last item is the part of the message that tells one cause from another.
  it.each<[string, () => string, string]>([
    ['a missing file', () => path.join(dir, 'absent.json'), 'cannot be read (ENOENT)'],
    ['a folder', () => dir, 'cannot be read (EISDIR)'],
    // A parse error quotes the start of the text: here, the key itself.
    ['the bare key, not JSON', () => keyFile('bare.pem', ACCOUNT.private_key), 'is not JSON'],
    [
      'a file cut short',
      () => keyFile('cut.json', JSON.stringify(ACCOUNT).slice(0, 400)),
      'is not JSON',
    ],
    ['a list', () => keyFile('list.json', [ACCOUNT]), 'is not a JSON object'],
    [
      'a user credential',
      () => keyFile('user.json', { ...ACCOUNT, type: 'authorized_user' }),
      'is not a service-account key',
    ],
    ...['project_id', 'client_email', 'private_key'].map(
      (field): [string, () => string, string] => [
        `no ${field}`,
        () => keyFile(`no_${field}.json`, without(field)),
        `has no "${field}"`,
      ],
    ),
    [
      'a damaged key',
      () => keyFile('damaged.json', { ...ACCOUNT, private_key: ACCOUNT.private_key.slice(0, 600) }),
      'not an RSA private key',
    ],
    [
      'a key of another kind',
      () => keyFile('ec.json', { ...ACCOUNT, private_key: ecKey }),
      'not an RSA private key',
    ],
  ])('refuses %s in one line, without its content', (_, make, reason) => {
    // Caught by hand because several checks look at the same error. If nothing is thrown, this
    // stays undefined and the first check fails.
    let thrown: unknown;
    try {
      checkServiceAccount(make());
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(SettingsError);
    const { message } = thrown as SettingsError;
    // The message names the setting to correct, and [^\n]+ up to the end rules out a second line,
    // where quoted content could follow.
    expect(message).toMatch(/^VELORINTA_FIREBASE_SERVICE_ACCOUNT: [^\n]+$/);
    expect(message).toContain(reason);
    // Two traces of the key are looked for: a line from its middle and the words of its PEM
    // header. Either one could come through a parser's error that quotes its input.
    expect(message).not.toContain(KEY_LINE);
    expect(message).not.toContain('PRIVATE KEY');
  });

  it('takes a complete key file', () => {
    expect(() => checkServiceAccount(keyFile('good.json', ACCOUNT))).not.toThrow();
  });
});

describe('pushes through Firebase Cloud Messaging', () => {
  let google: GoogleStandIn;
  let host: TestHost;
  // The hosts push into this very array, so it is emptied in place and never replaced.
  const log: LogEntry[] = [];

  beforeAll(async () => {
    google = await googleStandIn();
    host = await startTestHost(
      { firebaseServiceAccount: keyFile('account.json', ACCOUNT) },
      { firebaseAgent: google.agent, log: (entry) => log.push(entry) },
    );
  });

  afterAll(async () => {
    await host.close();
    await google.close();
  });

  beforeEach(() => {
    // A request the agent let through to Google would look its name up first.
    const lookup = dns.lookup;
    // The original is kept beforehand, since calling dns.lookup from inside the mock would call
    // the mock again. Addresses and localhost pass through to it, which the local servers need;
    // net.isIP gives 0 for anything that is not an address, and such a name throws. Set before
    // each test because restoreAllMocks undoes it after each.
    vi.spyOn(dns, 'lookup').mockImplementation(((name: string, ...rest: never[]) => {
      if (net.isIP(name) === 0 && name !== 'localhost') {
        throw new Error(`No name is looked up in these tests: ${name}`);
      }
      return (lookup as (...args: unknown[]) => void)(name, ...rest);
    }) as typeof dns.lookup);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    google.answerFcm(undefined);
    google.answerToken(undefined);
  });

  const sendPush = (payload: object) => adminPost(host, '/push/send', payload);
  const announce = (payload: object) => adminPost(host, '/admin/api/concours', payload);

  const lastMessage = () => JSON.parse(google.fcm().at(-1)!.body) as { message: unknown };

  it('signs in with the service account, then sends to the topic with its access token', async () => {
    const response = await sendPush({ topic: 'concours', data: { type: 'concours', id: '1' } });
    expect(response.statusCode).toBe(200);
    // No page is reading the host's stream here, so `delivered` is 0 although Firebase took the
    // message: the two are reported separately.
    expect(response.json()).toEqual({
      delivered: 0,
      firebaseMessageId: expect.stringMatching(
        new RegExp(`^projects/${STAND_IN_PROJECT}/messages/\\d+$`),
      ),
    });

    const [token] = google.tokens();
    expect(token).toMatchObject({ method: 'POST', path: '/token' });
    // The token request is a form whose assertion is a signed JWT. jwtVerify rejects on a wrong
    // signature, issuer or audience, so awaiting it is itself the check.
    const form = new URLSearchParams(token!.body);
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    // Signed with the account's key, for itself, asking for messaging.
    const { payload } = await jwtVerify(
      form.get('assertion')!,
      await importSPKI(publicKey, 'RS256'),
      { issuer: ACCOUNT.client_email, audience: TOKEN_URL },
    );
    // A scope is one string of names separated by spaces. It is split so that messaging is matched
    // as a whole name, whatever else is asked for.
    expect(String(payload.scope).split(' ')).toContain(
      'https://www.googleapis.com/auth/firebase.messaging',
    );

    const [send] = google.fcm();
    expect(send).toMatchObject({
      method: 'POST',
      path: `/v1/projects/${STAND_IN_PROJECT}/messages:send`,
      headers: { authorization: `Bearer ${STAND_IN_ACCESS_TOKEN}` },
    });
    // Later sends reuse the token.
    await sendPush({ topic: 'concours', data: { type: 'concours', id: '2' } });
    // Still one token request after two sends.
    expect(google.tokens()).toHaveLength(1);
  });

  // Each row holds a title, the body posted and the whole message expected at Firebase. High
  // priority is set in each of them; the channel is added only where there is a notification part,
  // since a data message leaves the display to the app.
  it.each<[string, object, object]>([
    [
      'a data message: no notification, so the app itself shows it, in front and behind',
      { topic: 'concours', data: { type: 'concours', id: '42', title: 'T', body: 'B' } },
      {
        topic: 'concours',
        data: { type: 'concours', id: '42', title: 'T', body: 'B' },
        android: { priority: 'high' },
      },
    ],
    [
      'a notification part, on the concours channel',
      {
        topic: 'concours',
        notification: { title: 'T', body: 'B', image: 'https://img.example/p.png' },
        data: { type: 'concours', id: '42' },
      },
      {
        topic: 'concours',
        notification: { title: 'T', body: 'B', image: 'https://img.example/p.png' },
        data: { type: 'concours', id: '42' },
        android: {
          priority: 'high',
          notification: { channel_id: 'CHANNEL_NOTIFICATION_CONCOURS' },
        },
      },
    ],
    [
      'a notification part alone',
      { topic: 'concours', notification: { title: 'T' } },
      {
        topic: 'concours',
        notification: { title: 'T' },
        android: {
          priority: 'high',
          notification: { channel_id: 'CHANNEL_NOTIFICATION_CONCOURS' },
        },
      },
    ],
  ])('sends %s', async (_, body, message) => {
    expect((await sendPush(body)).statusCode).toBe(200);
    // Compared as a whole, so a notification part or channel added to a pure data message would
    // fail.
    expect(lastMessage()).toEqual({ message });
  });

  it('announces a stored concours with the data message the app opens', async () => {
    const response = await announce({
      title: 'Concours X',
      description: 'Inscriptions ouvertes',
      poster: 'https://img.example/poster.png',
    });
    expect(response.statusCode).toBe(200);
    const { concour, firebaseMessageId } = response.json() as {
      concour: { id: string };
      firebaseMessageId: string;
    };
    expect(firebaseMessageId).toMatch(new RegExp(`^projects/${STAND_IN_PROJECT}/messages/\\d+$`));
    // The description becomes `body`, the poster becomes `image`, and the id is the one the store
    // gave, taken from the answer.
    expect(lastMessage()).toEqual({
      message: {
        topic: 'concours',
        data: {
          type: 'concours',
          id: concour.id,
          title: 'Concours X',
          body: 'Inscriptions ouvertes',
          image: 'https://img.example/poster.png',
        },
        android: { priority: 'high' },
      },
    });
  });

  it('also reaches the pages reading this host’s stream', async () => {
    // A page registers as a device, subscribes to the topic with the token it got, then opens the
    // stream; the send counts it only once all three are done.
    const { token } = (await host.inject({ method: 'POST', url: '/push/devices' })).json() as {
      token: string;
    };
    const authorization = `Bearer ${token}`;
    await host.inject({
      method: 'PUT',
      url: '/push/subscriptions/concours',
      headers: { authorization },
    });
    // The stream stays open until it is aborted. fetch resolves when the headers arrive, so the
    // page is connected before the push is sent, and the abort in `finally` ends the stream even
    // if a check fails.
    const stop = new AbortController();
    await fetch(`${host.origin}/push/stream`, { headers: { authorization }, signal: stop.signal });
    try {
      const response = await sendPush({ topic: 'concours', data: { type: 'concours', id: '5' } });
      expect(response.json()).toMatchObject({ delivered: 1 });
    } finally {
      stop.abort();
    }
  });

  const SECRET_TITLE = 'عنوان لا يكتب في السجل';
  const SECRET_BODY = 'نص لا يكتب في السجل';

  // Three shapes of refusal lead to three codes. In the second, the FcmError detail decides, not
  // the broader PERMISSION_DENIED status; the third has no JSON to read, so its code rests on the
  // HTTP status.
  it.each<[string, StandInAnswer, string]>([
    [
      'an invalid argument',
      fcmError(400, 'INVALID_ARGUMENT', 'Request contains an invalid argument.'),
      'messaging/invalid-argument',
    ],
    [
      'a sender without the right',
      jsonAnswer(403, {
        error: {
          code: 403,
          message: 'SenderId mismatch',
          status: 'PERMISSION_DENIED',
          details: [
            {
              '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
              errorCode: 'SENDER_ID_MISMATCH',
            },
          ],
        },
      }),
      'messaging/mismatched-credential',
    ],
    [
      'a failure of its own, as a page',
      { status: 500, type: 'text/html', body: '<html>Error</html>' },
      'messaging/internal-error',
    ],
  ])('tells the console and the log when Firebase refuses with %s', async (_, answer, code) => {
    google.answerFcm(answer);
    await expectRefused(host, code);
  });

  it('tells the console and the log when Google refuses the account’s token', async () => {
    // A host of its own with a file of its own: the library keeps one credential, and its
    // token, per path.
    const own = await startTestHost(
      { firebaseServiceAccount: keyFile('same_account.json', ACCOUNT) },
      { firebaseAgent: google.agent, log: (entry) => log.push(entry) },
    );
    try {
      // Only the token request is refused here; sends would still be accepted, so the failure can
      // come from the sign-in alone.
      google.answerToken(
        jsonAnswer(400, { error: 'invalid_grant', error_description: 'Invalid JWT Signature.' }),
      );
      // Counted before the attempt: an equal count afterwards shows that no message left without a
      // token.
      const sent = google.fcm().length;
      await expectRefused(own, 'app/invalid-credential');
      expect(google.fcm()).toHaveLength(sent);
    } finally {
      await own.close();
    }
  });

  /** A refused send: answered to the console with Firebase's code, logged without its texts. */
  async function expectRefused(on: TestHost, code: string) {
    // Emptied in place, so the entry found below belongs to this send and not to an earlier
    // refusal.
    log.length = 0;
    // The private title is sent in the data part as well as in the notification, so a log of
    // either part would be noticed.
    const response = await adminPost(on, '/push/send', {
      topic: 'concours',
      notification: { title: SECRET_TITLE, body: SECRET_BODY },
      data: { type: 'concours', id: '9', title: SECRET_TITLE },
    });
    // 502, because the request was fine and the service behind the host refused it.
    expect(response.statusCode).toBe(502);
    const answer = response.json() as { error: string; message: string };
    expect(answer.error).toBe('push_refused');
    expect(answer.message).toContain(`Firebase Cloud Messaging did not take the message (${code})`);
    // The id in the log equals the one in the answer's header, which lets an operator match a
    // failed send to its entry.
    expect(log.find((entry) => entry.event === 'push_refused')).toMatchObject({
      level: 'error',
      code,
      requestId: response.headers['x-request-id'],
    });
    // The whole log is searched as text, so a leak in any entry or nested field is found, not just
    // in the refusal's own.
    const written = JSON.stringify(log);
    for (const secret of [SECRET_TITLE, SECRET_BODY, STAND_IN_ACCESS_TOKEN]) {
      expect(written).not.toContain(secret);
    }
  }

  // The concours is stored even though its push fails, so the answer is 200 with a `refused` text,
  // where a plain send gives 502. An error status would suggest that nothing was saved and invite
  // a duplicate.
  it('keeps a concours whose announcement Firebase refuses, and says so', async () => {
    google.answerFcm(fcmError(400, 'INVALID_ARGUMENT', 'Request contains an invalid argument.'));
    const response = await announce({ title: SECRET_TITLE, description: SECRET_BODY });
    expect(response.statusCode).toBe(200);
    const { concour, delivered, refused } = response.json() as {
      concour: { id: string };
      delivered: number;
      refused: string;
    };
    expect(delivered).toBe(0);
    expect(refused).toContain('(messaging/invalid-argument)');
    // Read back through the public route, which shows that readers can see the concours, not just
    // that an id was returned.
    const stored = await host.inject({ method: 'GET', url: `/api/v1/concours/${concour.id}` });
    expect(stored.statusCode).toBe(200);
    expect(JSON.stringify(log)).not.toContain(SECRET_TITLE);
  });
});
