import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConversationJson, MessageJson } from './demo_db';
import { adminToken, signIn, startTestHost, type SignedIn, type TestHost } from './test_support';

let host: TestHost;

beforeAll(async () => {
  host = await startTestHost();
});

afterAll(async () => {
  await host.close();
});

let accounts = 0;
/** A new student, so that tests share no conversation. */
function newStudent(): Promise<SignedIn> {
  accounts += 1;
  return signIn(host, { name: `طالب ${accounts}`, email: `student${accounts}@example.com` });
}

function as(student: SignedIn | undefined, request: InjectOptions) {
  return host.inject({
    ...request,
    headers: { ...(student ? { cookie: student.cookie } : {}), ...request.headers },
  });
}

async function conversationOf(student: SignedIn): Promise<ConversationJson> {
  const response = await as(student, { method: 'GET', url: '/api/v1/conversations/me' });
  expect(response.statusCode).toBe(200);
  return response.json();
}

const messagesUrl = (id: string) => `/api/v1/conversations/${encodeURIComponent(id)}/messages`;
const text = (body: unknown) => ({ type: 'text', text: { body } });

function post(student: SignedIn, conversationId: string, payload: unknown) {
  return as(student, {
    method: 'POST',
    url: messagesUrl(conversationId),
    payload: payload as object,
  });
}

async function messages(student: SignedIn, conversationId: string): Promise<MessageJson[]> {
  const response = await as(student, { method: 'GET', url: messagesUrl(conversationId) });
  expect(response.statusCode).toBe(200);
  return response.json();
}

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
      expect(new Date(message.createDateTime).toISOString()).toBe(message.createDateTime);
    }
  });

  it('stores and answers a message with markup and SQL characters exactly as typed', async () => {
    const student = await newStudent();
    const { id } = await conversationOf(student);
    const typed = `<script>alert("x")</script> <b>bold</b> ' OR '1'='1'; DROP TABLE messages; -- \\ % _`;
    const sent = await post(student, id, text(typed));
    expect(sent.json()).toMatchObject({ text: { body: typed }, isMine: true });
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
const WIDE_MARK = '\u20d0'; // combining harpoon: 3 bytes
const THUMB = '👍🏽'; // 2 code points, 8 bytes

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
    expect(Buffer.byteLength(body)).toBe(bytes);
    const student = await newStudent();
    const { id } = await conversationOf(student);
    const response = await post(student, id, text(body));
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
    await conversationOf(intruder);
    for (const conversationId of [id, 'no-such-id', "x' OR '1'='1", '../me']) {
      for (const request of [
        { method: 'GET' as const, url: messagesUrl(conversationId) },
        { method: 'POST' as const, url: messagesUrl(conversationId), payload: text('hi') },
      ]) {
        const response = await as(intruder, request);
        expect(response.statusCode, `${request.method} ${conversationId}`).toBe(404);
        expect(response.json()).toEqual({
          error: 'not_found',
          message: 'No conversation of yours has this id',
        });
      }
    }
    expect((await messages(owner, id)).map((m) => m.text?.body)).toEqual(['خاص']);
  });

  it('answers 401 without a live session, also after logout', async () => {
    const student = await newStudent();
    const { id } = await conversationOf(student);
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
    expect((await conversationOf(student)).otherUser.blocked).toBe(true);
    expect(await messages(student, id)).toEqual([]);

    await block(false);
    expect((await post(student, id, text('hello'))).statusCode).toBe(200);
  });
});

describe('the message rate limit', () => {
  it('answers 429 past 20 posts a minute in one session, and not to another session', async () => {
    const student = await newStudent();
    const { id } = await conversationOf(student);
    for (let i = 0; i < 20; i += 1) {
      expect((await post(student, id, text(`رسالة ${i}`))).statusCode).toBe(200);
    }
    const limited = await post(student, id, text('one more'));
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({ error: 'too_many_requests', message: expect.any(String) });
    expect(await messages(student, id)).toHaveLength(20);

    const other = await newStudent();
    expect((await post(other, (await conversationOf(other)).id, text('hi'))).statusCode).toBe(200);
  });
});
