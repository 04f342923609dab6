/*
 * Drives the chat endpoints of a test host through injected HTTP requests, as a student with a
 * session cookie and as an administrator with a bearer token. Nearly all suites share one host and
 * keep apart by signing in new students; a student's conversation comes from the first GET of
 * `/conversations/me`, and its id is needed for every later post or read. The suite on full
 * conversations starts a second host with tiny limits. Rows that the endpoints would refuse or
 * date themselves are written straight into the store. Most refusals are followed by a read, so
 * that a refused message which was stored all the same fails the test.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AdminConversations } from './store/admin_store';
import { type AdminMessageJson, type ConversationJson, type MessageJson } from './store/records';
import {
  adminToken,
  openTestStore,
  signIn,
  startTestHost,
  type SignedIn,
  type TestHost,
} from './test_support';

/**
 * Set in `beforeAll`, which runs after the `it.each` tables have been evaluated. The helpers read
 * it when called; a table row that read it would find undefined.
 */
let host: TestHost;

beforeAll(async () => {
  host = await startTestHost();
});

afterAll(async () => {
  await host.close();
});

/**
 * Shared by the whole file and raised before the sign-in starts, so each student gets a different
 * e-mail and hence an account of their own.
 */
let accounts = 0;
/** A new student, so that tests share no conversation. */
function newStudent(): Promise<SignedIn> {
  accounts += 1;
  return signIn(host, { name: `طالب ${accounts}`, email: `student${accounts}@example.com` });
}

/**
 * Without a student no cookie is sent, which is how the 401 test asks as a stranger. Headers of
 * the request are spread last and win over the cookie.
 */
function as(student: SignedIn | undefined, request: InjectOptions) {
  return host.inject({
    ...request,
    headers: { ...(student ? { cookie: student.cookie } : {}), ...request.headers },
  });
}

/**
 * Must come before a student's first post: this GET is what creates the conversation and tells its
 * id.
 */
async function conversationOf(student: SignedIn): Promise<ConversationJson> {
  const response = await as(student, { method: 'GET', url: '/api/v1/conversations/me' });
  expect(response.statusCode).toBe(200);
  return response.json();
}

/**
 * Encoding keeps any id a single path segment: `../me` travels as `..%2Fme`. Unencoded, the dots
 * could be resolved into another route, and the 404 test would no longer ask about an id.
 */
const messagesUrl = (id: string) => `/api/v1/conversations/${encodeURIComponent(id)}/messages`;
/**
 * Takes any value as the body, so that the refusal tests can put a number where a text belongs.
 */
const text = (body: unknown) => ({ type: 'text', text: { body } });

/**
 * Leaves the status to the caller, since tests expect anything from 200 to 429 here. The cast lets
 * malformed payloads through the type check.
 */
function post(student: SignedIn, conversationId: string, payload: unknown) {
  return as(student, {
    method: 'POST',
    url: messagesUrl(conversationId),
    payload: payload as object,
  });
}

/**
 * Asks without paging parameters, so it gets the newest 50 at most. Longer conversations have to
 * be read with `page`.
 */
async function messages(student: SignedIn, conversationId: string): Promise<MessageJson[]> {
  const response = await as(student, { method: 'GET', url: messagesUrl(conversationId) });
  expect(response.statusCode).toBe(200);
  return response.json();
}

/**
 * Bound to the shared `host`; the suite with its own host has to build the same header itself. A
 * request may override the authorization.
 */
function admin(request: InjectOptions) {
  return host.inject({
    ...request,
    headers: { authorization: `Bearer ${adminToken(host)}`, ...request.headers },
  });
}

describe('the student’s conversation', () => {
  it('is created on first call, once, with the administrator as "user"', async () => {
    const student = await newStudent();
    const first = await conversationOf(student);
    expect(await conversationOf(student)).toEqual(first);
    expect(first.user).toMatchObject({ uid: 'velorinta-support', blocked: false });
    expect(first.user.photo).toBe(`${host.origin}/media/avatars/support.svg`);
    expect(first.otherUser).toMatchObject({ uid: student.uid, blocked: false });
    expect(await messages(student, first.id)).toEqual([]);
  });

  it('lists messages newest first, each marked as the reader’s or not', async () => {
    const student = await newStudent();
    const { id } = await conversationOf(student);
    expect((await post(student, id, text('السلام عليكم'))).statusCode).toBe(200);
    const reply = await admin({
      method: 'POST',
      url: `/admin/api/conversations/${id}/messages`,
      payload: text('وعليكم السلام'),
    });
    expect(reply.statusCode).toBe(200);
    await post(student, id, text('شكرا'));

    const list = await messages(student, id);
    expect(list.map((m) => [m.text?.body, m.isMine, m.sender.uid])).toEqual([
      ['شكرا', true, student.uid],
      ['وعليكم السلام', false, 'velorinta-support'],
      ['السلام عليكم', true, student.uid],
    ]);
    for (const message of list) {
      expect(message).toMatchObject({
        type: 'text',
        image: null,
        status: 'sent',
        conversation: { id },
      });
      // Equal only if the server sends exactly the `toISOString` form, in UTC with milliseconds.
      // Another offset or missing milliseconds would name the same moment and still fail; an
      // unreadable date throws.
      expect(new Date(message.createDateTime).toISOString()).toBe(message.createDateTime);
    }
  });

  it('stores and answers a message with markup and SQL characters exactly as typed', async () => {
    const student = await newStudent();
    const { id } = await conversationOf(student);
    // `\\` in a template literal is one backslash. `%` and `_` are the wildcards of SQL LIKE, so
    // they belong to the characters that must come back untouched.
    const typed = `<script>alert("x")</script> <b>bold</b> ' OR '1'='1'; DROP TABLE messages; -- \\ % _`;
    const sent = await post(student, id, text(typed));
    expect(sent.json()).toMatchObject({ text: { body: typed }, isMine: true });
    // The answer to the post could merely echo the input, so the stored copy is read back as well.
    expect((await messages(student, id))[0]?.text?.body).toBe(typed);
  });

  it.each<[string, unknown, RegExp]>([
    ['an empty text', text(''), /empty/],
    ['a text of blanks only', text(' \n\t '), /empty/],
    ['a body that is no text', text(42), /"text.body"/],
    ['no text at all', { type: 'text' }, /"text.body"/],
    [
      'a picture from a student',
      { type: 'image', image: { url: 'https://example.org/a.png' } },
      /"type"/,
    ],
    ['an unknown type', { type: 'video', text: { body: 'x' } }, /"type"/],
    ['a list instead of a form', [text('x')], /JSON object/],
  ])('refuses %s with 400 and says why', async (_, payload, message) => {
    const student = await newStudent();
    const { id } = await conversationOf(student);
    const response = await post(student, id, payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      error: 'bad_request',
      message: expect.stringMatching(message),
    });
    expect(await messages(student, id)).toEqual([]);
  });

  // Characters here are what a reader sees as one. The Arabic word has 5 letters and 4 marks, so
  // 100 of them are 500 characters in 900 code points. The emoji is one character built from 7
  // code points, 25 bytes in all.
  it.each([
    ['letters with their marks', 'مَرْحَبًا'.repeat(100)],
    ['a family emoji', '👨‍👩‍👧‍👦'],
  ])('takes %s', async (_, body) => {
    const student = await newStudent();
    const { id } = await conversationOf(student);
    expect((await post(student, id, text(body))).statusCode).toBe(200);
  });
});

const MARK = '\u0301'; // combining acute: 2 bytes in UTF-8
/**
 * Needed to hit 8,192 exactly: 999 thumbs (7,992 bytes) and the `a` make 7,993, and adding 2-byte
 * marks keeps the total odd. One 3-byte mark and 98 of the others add 199.
 */
const WIDE_MARK = '\u20d0'; // combining harpoon: 3 bytes
/**
 * One character despite its two code points, so 999 of them fill 7,992 bytes while staying below
 * 1,000 characters.
 */
const THUMB = '👍🏽'; // 2 code points, 8 bytes

// Three bounds apply: 1,000 characters, 8,192 bytes, and 4,000 code points. The last one is
// measured on a single character, not on the whole text: 1,000 family emoji hold 7,000 code
// points, yet the refusal expected names the bytes, while the 1 MiB character exceeds both figures
// and the code points are named. An `a` with 3,999 marks is one character of exactly 4,000 code
// points and 7,999 bytes, so it passes all three.
describe('the bounds of a message', () => {
  // Each bound at its edge: the longest text it takes, and one unit more.
  it.each<[string, string, number, RegExp | null]>([
    ['1,000 letters', 'a'.repeat(1000), 1000, null],
    ['1,001 letters', 'a'.repeat(1001), 1001, /1000 characters/],
    ['1,001 emoji of two code units each', '😀'.repeat(1001), 4004, /1000 characters/],
    ['one character of 4,000 code points', `a${MARK.repeat(3999)}`, 7999, null],
    ['one character of 4,001 code points', `a${MARK.repeat(4000)}`, 8001, /4000 code points/],
    ['1,000 family emoji', '👨‍👩‍👧‍👦'.repeat(1000), 25_000, /8192 bytes/],
    ['8,192 bytes', `${THUMB.repeat(999)}a${WIDE_MARK}${MARK.repeat(98)}`, 8192, null],
    ['8,193 bytes', `${THUMB.repeat(999)}a${MARK.repeat(100)}`, 8193, /8192 bytes/],
    // The body limit alone would take it: one character of about 1 MiB.
    ['one character of 1 MiB', `a${MARK.repeat(520_000)}`, 1_040_001, /4000 code points/],
  ])('%s', async (_, body, bytes, refusal) => {
    // Checks the table itself before anything is sent. A combining sequence altered by an editor
    // would otherwise test some other length than the row claims.
    expect(Buffer.byteLength(body)).toBe(bytes);
    const student = await newStudent();
    const { id } = await conversationOf(student);
    const response = await post(student, id, text(body));
    // A null refusal means the text is accepted, and then it must come back whole: a text silently
    // shortened to fit would fail.
    if (refusal === null) {
      expect(response.statusCode).toBe(200);
      expect((await messages(student, id))[0]?.text?.body).toBe(body);
      return;
    }
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      error: 'bad_request',
      message: expect.stringMatching(refusal),
    });
    expect(await messages(student, id)).toEqual([]);
  });

  // Sends the same text as the table's last row through the administrators' own route, so a bound
  // kept only on the student's route would show.
  it('holds for the administrators’ replies too', async () => {
    const student = await newStudent();
    const { id } = await conversationOf(student);
    const reply = await admin({
      method: 'POST',
      url: `/admin/api/conversations/${id}/messages`,
      payload: text(`a${MARK.repeat(520_000)}`),
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ error: 'bad_request' });
  });
});

describe('who may read and write a conversation', () => {
  it('answers 404 for another student’s conversation, the same as for an unknown id', async () => {
    const owner = await newStudent();
    const intruder = await newStudent();
    const { id } = await conversationOf(owner);
    await post(owner, id, text('خاص'));
    // Gives the intruder a conversation too. Otherwise the 404 might come from having none at all
    // rather than from asking for someone else's.
    await conversationOf(intruder);
    for (const conversationId of [id, 'no-such-id', "x' OR '1'='1", '../me']) {
      for (const request of [
        { method: 'GET' as const, url: messagesUrl(conversationId) },
        { method: 'POST' as const, url: messagesUrl(conversationId), payload: text('hi') },
      ]) {
        const response = await as(intruder, request);
        // The second argument names the request in a failure, since eight of them share this line.
        expect(response.statusCode, `${request.method} ${conversationId}`).toBe(404);
        expect(response.json()).toEqual({
          error: 'not_found',
          message: 'No conversation of yours has this id',
        });
      }
    }
    // The intruder's POST to the real id must have left no trace, which only the owner can see.
    expect((await messages(owner, id)).map((m) => m.text?.body)).toEqual(['خاص']);
  });

  it('answers 401 without a live session, also after logout', async () => {
    const student = await newStudent();
    const { id } = await conversationOf(student);
    // Ends the session on the server, while `student.cookie` keeps its value. Sending it again
    // below shows that the old cookie itself no longer works.
    await as(student, { method: 'POST', url: '/api/v1/auth/logout' });
    for (const who of [undefined, student]) {
      for (const request of [
        { method: 'GET' as const, url: '/api/v1/conversations/me' },
        { method: 'GET' as const, url: messagesUrl(id) },
        { method: 'POST' as const, url: messagesUrl(id), payload: text('hi') },
      ]) {
        expect((await as(who, request)).statusCode, request.url).toBe(401);
      }
    }
  });

  it('answers 403 to a blocked student’s post, who can still read, until unblocked', async () => {
    const student = await newStudent();
    const { id } = await conversationOf(student);
    const block = (blocked: boolean) =>
      admin({
        method: 'PUT',
        url: `/admin/api/users/${student.uid}/blocked`,
        payload: { blocked },
      });
    expect((await block(true)).statusCode).toBe(200);

    const refused = await post(student, id, text('hello'));
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ error: 'blocked', message: expect.any(String) });
    // From the student's view `otherUser` is the student, so the block shows there. Reading it
    // also proves that a blocked student may still call this route.
    expect((await conversationOf(student)).otherUser.blocked).toBe(true);
    expect(await messages(student, id)).toEqual([]);

    await block(false);
    expect((await post(student, id, text('hello'))).statusCode).toBe(200);
  });
});

describe('the message rate limit', () => {
  it('answers 429 past 20 posts a minute by one account, whichever of its sessions posts', async () => {
    // Two sign-ins with one identity give two sessions of the same account, which the equal `uid`
    // confirms.
    const identity = { name: 'طالب الجلستين', email: 'two-sessions@example.com' };
    const first = await signIn(host, identity);
    const second = await signIn(host, identity);
    expect(second.uid).toBe(first.uid);
    const { id } = await conversationOf(first);
    // Alternating gives each session 10 posts. If the limit were counted per session, both would
    // still have room after these 20 and the next post would pass. The posts and the checks after
    // them rely on falling within the same minute.
    for (let i = 0; i < 20; i += 1) {
      const session = i % 2 === 0 ? first : second;
      expect((await post(session, id, text(`رسالة ${i}`))).statusCode).toBe(200);
    }
    // The third session is signed in after the 20 posts, so it shows that a new sign-in does not
    // reset the count.
    for (const session of [first, second, await signIn(host, identity)]) {
      const limited = await post(session, id, text('one more'));
      expect(limited.statusCode).toBe(429);
      expect(limited.json()).toEqual({ error: 'too_many_requests', message: expect.any(String) });
    }
    expect(await messages(first, id)).toHaveLength(20);

    const other = await newStudent();
    expect((await post(other, (await conversationOf(other)).id, text('hi'))).statusCode).toBe(200);
  });
});

/**
 * Returns the status unchecked, so that refusals can be tested too; `body` is then the error
 * object in spite of its type. `query` is appended as given and needs its own `?`.
 */
async function page(
  viewer: SignedIn | 'admin',
  id: string,
  query: string,
): Promise<{ status: number; body: MessageJson[] }> {
  const response =
    viewer === 'admin'
      ? await admin({ method: 'GET', url: `/admin/api/conversations/${id}/messages${query}` })
      : await as(viewer, { method: 'GET', url: `${messagesUrl(id)}${query}` });
  return { status: response.statusCode, body: response.json() };
}

describe('a conversation of 5,000 messages', () => {
  let student: SignedIn;
  let id: string;
  const TOTAL = 5000;

  // Each text is its own number, "0" to "4999", and the posts are awaited one by one, so a text
  // tells its place in the conversation. The tests below only read it: one more message would
  // shift every expected number. The second argument raises the hook's time limit to two minutes.
  beforeAll(async () => {
    student = await newStudent();
    id = (await conversationOf(student)).id;
    // Written by the administrators, whose posts have no rate limit.
    for (let i = 0; i < TOTAL; i += 1) {
      const reply = await admin({
        method: 'POST',
        url: `/admin/api/conversations/${id}/messages`,
        payload: text(`${i}`),
      });
      expect(reply.statusCode).toBe(200);
    }
  }, 120_000);

  it('answers the newest 50 without paging parameters, newest first', async () => {
    // Position i must hold 4999 - i, so the page runs from "4999" down to "4950".
    const { status, body } = await page(student, id, '');
    expect(status).toBe(200);
    expect(body.map((m) => m.text?.body)).toEqual(
      Array.from({ length: 50 }, (_, i) => `${TOTAL - 1 - i}`),
    );
  });

  it.each([
    ['the student', 100],
    ['the administrators', 73],
  ])(
    'is read whole by %s, page after page, in order, without gaps or repeats',
    async (who, size) => {
      // The table holds names because its rows are built before `student` is signed in.
      const viewer = who === 'the student' ? student : 'admin';
      const seen: string[] = [];
      let before = '';
      for (;;) {
        const { status, body } = await page(viewer, id, `?limit=${size}${before}`);
        expect(status).toBe(200);
        expect(body.length).toBeLessThanOrEqual(size);
        seen.push(...body.map((m) => m.text?.body ?? ''));
        // A short page marks the end. With 100 a page, 50 full pages are followed by an empty one;
        // with 73, 68 full pages hold 4,964 messages and the last has 36. Both ways of ending are
        // covered.
        if (body.length < size) break;
        // The next page starts after the oldest message seen, and that message is not repeated.
        // The page is full here, so it has a last item.
        before = `&before=${encodeURIComponent(body.at(-1)!.id)}`;
      }
      // Comparing the whole list catches a gap, a repeat or a swap anywhere, also at page
      // boundaries.
      expect(seen).toEqual(Array.from({ length: TOTAL }, (_, i) => `${TOTAL - 1 - i}`));
    },
  );

  it.each([
    ['a limit of 0', '?limit=0', /"limit"/],
    ['a limit of 101', '?limit=101', /"limit"/],
    ['a limit that is no number', '?limit=ten', /"limit"/],
    ['a repeated limit', '?limit=5&limit=6', /more than once/],
    ['a message of no conversation', '?before=no-such-message', /"before"/],
  ])('refuses %s with 400', async (_, query, message) => {
    const { status, body } = await page(student, id, query);
    expect(status).toBe(400);
    expect(body).toEqual({ error: 'bad_request', message: expect.stringMatching(message) });
  });

  // The message exists and its own student can read it, but as a `before` here it counts as little
  // as an unknown id.
  it('does not page from another conversation’s message', async () => {
    const other = await newStudent();
    const otherId = (await conversationOf(other)).id;
    await post(other, otherId, text('mine'));
    const [theirs] = (await page(other, otherId, '')).body;
    expect((await page(student, id, `?before=${theirs!.id}`)).status).toBe(400);
  });
});

describe('a full conversation', () => {
  let capped: TestHost;

  beforeAll(async () => {
    // Both limits are for a whole conversation, and small enough to be reached with a few posts.
    capped = await startTestHost({}, { conversationLimits: { messages: 4, bytes: 20 } });
  });

  afterAll(async () => {
    await capped.close();
  });

  // Each row meets one limit only. Four one-letter texts fill the count with 4 of 20 bytes used.
  // In the second, 10 + 9 = 19 bytes are held in two messages, and the 2 bytes of "01" would make
  // 21.
  it.each([
    ['by count', ['a', 'b', 'c', 'd'], 'e'],
    ['by size', ['0123456789', '012345678'], '01'],
  ])(
    'refuses new posts %s with 409, from either side, and keeps what it holds',
    async (_, held, next) => {
      // `newStudent` signs in to the shared host, so this one is made by hand. The length of
      // `held` (4 or 2) keeps the rows' accounts apart; a new row needs another length.
      const student = await signIn(capped, {
        name: 'ممتلئ',
        email: `full-${held.length}@example.com`,
      });
      const on = (request: InjectOptions) =>
        capped.inject({ ...request, headers: { cookie: student.cookie, ...request.headers } });
      const { id } = (
        await on({ method: 'GET', url: '/api/v1/conversations/me' })
      ).json<ConversationJson>();
      for (const body of held) {
        expect(
          (await on({ method: 'POST', url: messagesUrl(id), payload: text(body) })).statusCode,
        ).toBe(200);
      }
      const refused = await on({ method: 'POST', url: messagesUrl(id), payload: text(next) });
      expect(refused.statusCode).toBe(409);
      expect(refused.json()).toEqual({ error: 'conversation_full', message: expect.any(String) });
      const reply = await capped.inject({
        method: 'POST',
        url: `/admin/api/conversations/${id}/messages`,
        headers: { authorization: `Bearer ${adminToken(capped)}` },
        payload: text(next),
      });
      expect(reply.statusCode).toBe(409);
      const stored = (await on({ method: 'GET', url: messagesUrl(id) })).json<MessageJson[]>();
      // Copied first, because `reverse` works in place and would turn the table's own array round.
      expect(stored.map((m) => m.text?.body)).toEqual([...held].reverse());

      // Room made by the administrators takes new posts again.
      const removed = await capped.inject({
        method: 'DELETE',
        url: `/admin/api/conversations/${id}/messages/${stored[0]!.id}`,
        headers: { authorization: `Bearer ${adminToken(capped)}` },
      });
      expect(removed.statusCode).toBe(200);
      // Removing the newest message leaves 3 of 4 messages in the first row and 10 of 20 bytes in
      // the second, so the text refused before now fits.
      expect(
        (await on({ method: 'POST', url: messagesUrl(id), payload: text(next) })).statusCode,
      ).toBe(200);
    },
  );
});

describe('messages stored before they were bounded', () => {
  it('are cut in every view, previewed in 120 characters, and can be removed', async () => {
    const student = await newStudent();
    const { id } = await conversationOf(student);
    await post(student, id, text('قبلها'));
    const huge = `a${MARK.repeat(520_000)}`;
    const long = 'ب'.repeat(5000);
    // As an earlier host stored them, with only the body limit.
    const store = await openTestStore(host);
    // Rows written here pass no bounds, and `bytes` has to be supplied along with the body: the
    // list reports that stored figure.
    const row = (messageId: string, body: string, at: number) => ({
      id: messageId,
      conversation_id: id,
      sender_uid: student.uid,
      type: 'text' as const,
      body,
      created_at: at,
      bytes: Buffer.byteLength(body),
    });
    // Dated 1 and 2 ms ahead, so both sort after the message just posted and in a fixed order
    // between themselves.
    await store.db
      .insertInto('messages')
      .values([row('old-long', long, Date.now() + 1), row('old-huge', huge, Date.now() + 2)])
      .execute();
    await store.close();

    const conversations = await admin({ method: 'GET', url: '/admin/api/conversations' });
    // The shared host lists other students' conversations too. This one is on the default page
    // because its latest message is newer than those stored before it.
    const listed = conversations
      .json<AdminConversations>()
      .conversations.find((conversation) => conversation.id === id);
    expect(listed?.latestMessage).toMatchObject({ id: 'old-huge', cut: true, bytes: 1_040_001 });
    // Its one character is larger than a preview may be: nothing of it is shown.
    expect(listed!.latestMessage!.text!.body).toBe('');

    // Cutting keeps whole characters: 5,000 letters become 1,000, while the single huge character
    // is dropped rather than split. The third id was chosen by the server, so it is taken from the
    // answer itself and only the text is checked there.
    const mine = await messages(student, id);
    expect(mine.map((m) => [m.id, m.text?.body])).toEqual([
      // Its one character is larger than a message may be: nothing of it fits.
      ['old-huge', ''],
      ['old-long', 'ب'.repeat(1000)],
      [mine[2]?.id, 'قبلها'],
    ]);
    const adminView = await page('admin', id, '');
    expect(adminView.body.map((m) => [m.id, (m as AdminMessageJson).cut])).toEqual([
      ['old-huge', true],
      ['old-long', true],
      [mine[2]?.id, false],
    ]);

    const remove = (messageId: string, authorization = `Bearer ${adminToken(host)}`) =>
      host.inject({
        method: 'DELETE',
        url: `/admin/api/conversations/${id}/messages/${messageId}`,
        headers: { authorization },
      });
    // The order matters: the wrong token must be tried while the message still exists, and the 404
    // proves that the second removal found nothing.
    expect((await remove('old-huge', 'Bearer wrong')).statusCode).toBe(401);
    expect((await remove('old-huge')).json()).toEqual({ deleted: 'old-huge' });
    expect((await remove('old-huge')).statusCode).toBe(404);
    expect((await messages(student, id)).map((m) => m.id)).toEqual(['old-long', mine[2]?.id]);
    // With the huge message gone, the long one is the latest, and its 5,000 letters are previewed
    // as 120.
    const [next] = (await admin({ method: 'GET', url: '/admin/api/conversations' }))
      .json<AdminConversations>()
      .conversations.filter((conversation) => conversation.id === id);
    expect(next?.latestMessage).toMatchObject({ text: { body: 'ب'.repeat(120) }, cut: true });
  });
});

describe('the administrators’ conversation list', () => {
  const list = async (query: string) => {
    const response = await admin({ method: 'GET', url: `/admin/api/conversations${query}` });
    // Passing the body as the message puts the server's reason into a failure.
    expect(response.statusCode, response.body).toBe(200);
    return response.json<AdminConversations>();
  };

  /** Every conversation's id, page after page of `limit`. */
  async function walk(limit: number): Promise<string[]> {
    const ids: string[] = [];
    let page = await list(`?limit=${limit}`);
    for (;;) {
      expect(page.conversations.length).toBeLessThanOrEqual(limit);
      ids.push(...page.conversations.map((conversation) => conversation.id));
      if (page.next === null) return ids;
      // A page that announces another must be full; only the last may be short. Without this
      // check, a server handing out half-empty pages would still yield the right order.
      expect(page.conversations).toHaveLength(limit);
      page = await list(`?limit=${limit}&cursor=${page.next}`);
    }
  }

  it('keeps one order across pages: latest message first, ties and the silent by the newest opened', async () => {
    const ids: string[] = [];
    // Opened one after another, in this order.
    for (let index = 0; index < 5; index += 1) {
      // Awaited one at a time, since the order of opening decides ties and the order of the silent
      // ones.
      ids.push((await conversationOf(await newStudent())).id);
    }
    const [first, second, third, silent, laterSilent] = ids as [
      string,
      string,
      string,
      string,
      string,
    ];
    // Later than any message the other tests store, with a tie between the first two.
    const at = Date.now() + 3_600_000;
    const store = await openTestStore(host);
    // The id joins conversation and text, so the two "tied" messages do not collide.
    const row = (conversationId: string, created_at: number, body: string) => ({
      id: `${conversationId}-${body}`,
      conversation_id: conversationId,
      sender_uid: 'velorinta-support',
      type: 'text' as const,
      body,
      created_at,
      bytes: Buffer.byteLength(body),
    });
    // `first` gets an older message besides its tied one, so the list must rank it by its latest
    // message and show that one.
    await store.db
      .insertInto('messages')
      .values([
        row(first, at - 5, 'older'),
        row(first, at, 'tied'),
        row(second, at, 'tied'),
        row(third, at - 1, 'before'),
      ])
      .execute();
    await store.close();

    const whole = await list('?limit=100');
    // The full order is read in one request, so this holds only while the shared host has at most
    // 100 conversations. Each test that opens one for a new student uses up some of that room.
    expect(whole.next).toBeNull();
    const order = whole.conversations.map((conversation) => conversation.id);
    // `second` leads the tie because it was opened after `first`; `third` is 1 ms earlier and
    // follows both.
    expect(order.slice(0, 3)).toEqual([second, first, third]);
    expect(whole.conversations[1]?.latestMessage).toMatchObject({ id: `${first}-tied` });
    // Without messages, last, the one opened later first.
    expect(order.indexOf(laterSilent)).toBeLessThan(order.indexOf(silent));
    // Found in any case, as two conversations without messages were opened above. From the first
    // of them on, no dated one may follow.
    const silentFrom = whole.conversations.findIndex((item) => item.latestMessage === null);
    expect(whole.conversations.slice(silentFrom).every((item) => item.latestMessage === null)).toBe(
      true,
    );
    // Page boundaries inside the tie, between the dated and the silent, and among the silent.
    for (const limit of [1, 2, 3]) expect(await walk(limit)).toEqual(order);
    expect(await list('?limit=1')).toMatchObject({
      conversations: [{ id: second, latestMessage: { id: `${second}-tied` } }],
      next: expect.any(String),
    });
    // The default page is the same first page.
    expect((await list('')).conversations.map((item) => item.id)).toEqual(order.slice(0, 50));
  });

  // Limits of 0 and 101 lie just outside the range; 100 is accepted in the test above. The cursors
  // with a note beside them carry the text shown there in encoded form, so being decodable is not
  // enough: the content has to have the right shape and whole numbers too.
  it.each([
    ['?limit=0', 'limit'],
    ['?limit=101', 'limit'],
    ['?limit=-1', 'limit'],
    ['?limit=1.5', 'limit'],
    ['?limit=ten', 'limit'],
    ['?limit=1&limit=2', 'limit'],
    ['?cursor=not%20a%20cursor', 'cursor'],
    ['?cursor=e30', 'cursor'], // {}
    ['?cursor=WzFd', 'cursor'], // [1]
    ['?cursor=WyJ4IiwxXQ', 'cursor'], // ["x",1]
    ['?cursor=WzEsMS41XQ', 'cursor'], // [1,1.5]
    ['?cursor=WzEs', 'cursor'], // [1,
    ['?cursor=a&cursor=b', 'cursor'],
  ])('refuses %s', async (query, name) => {
    const response = await admin({ method: 'GET', url: `/admin/api/conversations${query}` });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      error: 'bad_request',
      message: expect.stringContaining(`"${name}"`),
    });
  });
});
