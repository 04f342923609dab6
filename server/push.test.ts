/*
 * Exercises the push service through running test hosts, from registering a device to reading its
 * messages off a live event stream. A typical test registers a device, subscribes it, opens a
 * stream, sends a message and polls what the stream has collected, since delivery is asynchronous.
 * Most tests share one host with roomy limits; those that fill a limit, restart or damage the
 * stored devices start their own. Streams opened by the helper go into one shared list, which is
 * emptied after each test and before a separate host closes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_PUSH_LIMITS,
  PUSH_DEVICES_FILE,
  type PushLimits,
  type PushWireMessage,
} from './push_hub';
import type { LogEntry, LogSink } from './operations';
import { adminToken, startTestHost, tempDir, type TestHost } from './test_support';

let host: TestHost;

const limits = (change: Partial<PushLimits>): PushLimits => ({ ...DEFAULT_PUSH_LIMITS, ...change });

/** A host of its own, for the tests that fill one of its limits. */
async function withHost(
  change: Partial<PushLimits>,
  test: (on: TestHost) => Promise<void>,
  log?: LogSink,
) {
  // The `log` key is left out altogether when no sink is given, rather than passed as undefined.
  const own = await startTestHost({}, { pushLimits: limits(change), ...(log ? { log } : {}) });
  try {
    await test(own);
  } finally {
    // The streams go before the host does; waiting for the hook after the test would be too late,
    // as the host closes here. Splicing empties the shared list, so that hook finds nothing left
    // to close.
    for (const stream of streams.splice(0)) stream.close();
    await own.close();
  }
}

beforeAll(async () => {
  // The tests on this host add devices without removing them, so the cap of 50 has to cover them
  // together. At 100 ms a heartbeat arrives well within a poll, which the default of 15 seconds
  // would not.
  host = await startTestHost({}, { pushLimits: limits({ devices: 50, heartbeatMs: 100 }) });
});

afterAll(async () => {
  await host.close();
});

async function register(on: TestHost = host): Promise<string> {
  const response = await on.inject({ method: 'POST', url: '/push/devices' });
  expect(response.statusCode).toBe(201);
  return (response.json() as { token: string }).token;
}

/**
 * Hands back the answer unchecked, because some tests expect a refusal and others use the status
 * to ask whether a device is still known.
 */
async function subscribe(token: string, on: TestHost = host, topic = 'concours') {
  return on.inject({
    method: 'PUT',
    url: `/push/subscriptions/${topic}`,
    headers: { authorization: `Bearer ${token}` },
  });
}

/**
 * The admin token is read from the host the message goes to, so a test with its own host must pass
 * it in `on`.
 */
function send(payload: object, on: TestHost = host) {
  return on.inject({
    method: 'POST',
    url: '/push/send',
    headers: { authorization: `Bearer ${adminToken(on)}` },
    payload,
  });
}

/** An open stream read over a real socket, as the page reads it. */
interface OpenStream {
  /**
   * Text and messages are functions because the stream keeps growing: each call reads what has
   * arrived by then, which is what a poll needs.
   */
  text: () => string;
  messages: () => (PushWireMessage & { eventId: string })[];
  close: () => void;
}

const streams: OpenStream[] = [];
// Runs after failed tests too, so that a stream left by one cannot hold a place in the shared
// host's limits for the next.
afterEach(() => {
  for (const stream of streams.splice(0)) stream.close();
});

/**
 * Resolves once the host has confirmed the stream. Passing `lastEventId` plays the part of a page
 * coming back after a drop; without it the header is not sent and nothing is replayed.
 */
async function openStream(
  token: string,
  on: TestHost = host,
  lastEventId?: string,
): Promise<OpenStream> {
  const stop = new AbortController();
  const response = await fetch(`${on.origin}/push/stream`, {
    headers: {
      authorization: `Bearer ${token}`,
      ...(lastEventId ? { 'last-event-id': lastEventId } : {}),
    },
    signal: stop.signal,
  });
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
  let text = '';
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  // Reads in the background and is deliberately not awaited: the stream ends only when one side
  // closes it, so waiting here would hang the test.
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        text += value;
      }
    } catch {
      // Aborted by close().
    }
  })();
  const stream: OpenStream = {
    text: () => text,
    // Parses the collected text anew on each call. A frame counts only with its closing blank
    // line, so one that has arrived in part is left for a later call. The m flag lets a frame
    // start at any line, which it must, as comment lines such as ": connected" come before it.
    messages: () =>
      [...text.matchAll(/^id: (.+)\ndata: (.+)\n\n/gm)].map(([, eventId, data]) => ({
        ...(JSON.parse(data!) as PushWireMessage),
        eventId: eventId!,
      })),
    close: () => stop.abort(),
  };
  // Listed before the wait below, so that a stream whose greeting never arrives is closed as well.
  streams.push(stream);
  // The hub writes this greeting and records the stream in one synchronous call. Once the text is
  // here, a message sent next will find the stream, so tests need no pause before sending.
  await expect.poll(() => text).toContain(': connected');
  return stream;
}

describe('push devices and topics', () => {
  it('delivers a message to the open streams of subscribed devices only', async () => {
    const [subscribed, other] = [await register(), await register()];
    expect((await subscribe(subscribed)).statusCode).toBe(204);
    const reader = await openStream(subscribed);
    // Open but not subscribed, so it tells a topic's delivery apart from a broadcast to all
    // streams.
    const bystander = await openStream(other);
    const response = await send({
      topic: 'concours',
      notification: { title: 'T', body: 'B', image: 'https://img.example/p.png' },
      data: { type: 'concours', id: '7' },
    });
    expect(response.statusCode).toBe(200);
    // Counts the open streams reached, not the devices: one subscribed device with one stream
    // gives 1.
    expect(response.json()).toEqual({ delivered: 1 });
    await expect.poll(() => reader.messages().length).toBe(1);
    // The sender writes `image`, while the page receives it as `imageUrl`.
    expect(reader.messages()[0]).toMatchObject({
      messageId: expect.any(String),
      notification: { title: 'T', body: 'B', imageUrl: 'https://img.example/p.png' },
      data: { type: 'concours', id: '7' },
    });
    // Checked only after the reader has its message, when a wrong delivery has had time to show.
    expect(bystander.messages()).toEqual([]);
  });

  it('sends to one device by its token, whatever its topics', async () => {
    const token = await register();
    const reader = await openStream(token);
    // The device has no topic here, so the 1 comes from its token alone.
    expect((await send({ token, data: {} })).json()).toEqual({ delivered: 1 });
    await expect.poll(() => reader.messages()).toMatchObject([{ data: {} }]);
    expect((await send({ token: 'unknown', data: {} })).statusCode).toBe(404);
  });

  it('keeps the subscription when the stream drops, and replays what it missed', async () => {
    const token = await register();
    await subscribe(token);
    const first = await openStream(token);
    await send({ topic: 'concours', data: { id: 'before' } });
    await expect.poll(() => first.messages().length).toBe(1);
    // Aborting is seen by the host only a little later. Until then a send still counts this
    // stream, hence the probes that repeat until none is reached.
    first.close();
    // Sent once the host has seen the stream go.
    await expect
      .poll(async () => (await send({ token, data: { id: 'probe' } })).json())
      .toEqual({ delivered: 0 });
    await send({ topic: 'concours', data: { id: 'missed' } });
    // Replay goes by the number in the event id. If "before" was number 5, the probes take 6 and
    // up and "missed" the one after them; coming back with 5 brings all those later ones and not 5
    // itself. The probes are replayed too, which is why the checks look for single ids instead of
    // comparing the whole list.
    const again = await openStream(token, host, first.messages()[0]!.eventId);
    await expect.poll(() => again.messages().map((m) => m.data.id)).toContain('missed');
    expect(again.messages().map((m) => m.data.id)).not.toContain('before');
    // Sent after the replay, to show that the new stream also gets live messages.
    await send({ topic: 'concours', data: { id: 'after' } });
    await expect.poll(() => again.messages().map((m) => m.data.id)).toContain('after');
  });

  it('keeps a quiet stream alive with heartbeats', async () => {
    const reader = await openStream(await register());
    await expect.poll(() => reader.text()).toContain(': heartbeat');
  });

  // Suits only requests that will be refused: an accepted stream stays open, so its answer would
  // not complete.
  function streamAnswer(token: string, on: TestHost) {
    return on.inject({
      method: 'GET',
      url: '/push/stream',
      headers: { authorization: `Bearer ${token}` },
    });
  }

  it('caps the streams of one device, leaving room for the others', async () => {
    // With 10 places on the host and 2 for a device, the third stream of one device meets only the
    // device's cap, so the 429 cannot come from the host's.
    await withHost({ streams: 10, streamsPerDevice: 2 }, async (own) => {
      const [busy, other] = [await register(own), await register(own)];
      for (let i = 0; i < 2; i++) await openStream(busy, own);
      const refused = await streamAnswer(busy, own);
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ error: 'too_many_streams', message: expect.any(String) });
      // The streams it has are still open, and another device still gets one.
      expect((await send({ token: busy, data: {} }, own)).json()).toEqual({ delivered: 2 });
      await openStream(other, own);
    });
  });

  it('caps the streams open at once over all devices', async () => {
    await withHost({ streams: 3, streamsPerDevice: 2 }, async (own) => {
      const [first, second] = [await register(own), await register(own)];
      // Two streams for the first device and one for the second fill the 3 places while neither
      // exceeds its own 2. The next request comes from a device with no stream at all, so the 503
      // is the host's cap.
      for (const token of [first, first, second]) await openStream(token, own);
      const refused = await streamAnswer(await register(own), own);
      expect(refused.statusCode).toBe(503);
      expect(refused.json()).toEqual({ error: 'too_many_streams', message: expect.any(String) });
    });
  });

  it.each([
    ['GET', '/push/stream'],
    ['PUT', '/push/subscriptions/concours'],
  ])('%s %s refuses a missing or unknown device token', async (method, url) => {
    // In turn: no header, an unknown token, a value without the Bearer scheme, and one with an
    // extra part. The answer is the same for all four, so a caller cannot learn which of them it
    // was.
    for (const authorization of [undefined, 'Bearer nobody', 'nobody', 'Bearer a b']) {
      const response = await host.inject({
        method: method as 'GET',
        url,
        headers: authorization ? { authorization } : {},
      });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ error: 'unknown_device', message: expect.any(String) });
    }
  });

  it('knows only its topics', async () => {
    // The device is a registered one, so the 404 concerns the topic and not the token.
    const response = await subscribe(await register(), host, 'news');
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ error: 'not_found' });
  });

  it.each([
    ['POST', '/push/devices'],
    ['POST', '/push/send'],
    ['GET', '/push/stream'],
  ])('%s %s refuses pages of other sites', async (method, url) => {
    // The admin token sent along is valid, so the refusal rests on the origin alone.
    const response = await host.inject({
      method: method as 'GET',
      url,
      headers: { origin: 'http://evil.example', authorization: `Bearer ${adminToken(host)}` },
    });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toMatchObject({ error: 'origin_not_allowed' });
  });
});

describe('registering devices', () => {
  it('limits registrations a minute per client address', async () => {
    await withHost({ registrationsPerMinute: 3 }, async (own) => {
      for (let i = 0; i < 3; i++) await register(own);
      const refused = await own.inject({ method: 'POST', url: '/push/devices' });
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ error: 'too_many_requests', message: expect.any(String) });
      // Another client address is let in at the same moment, which shows that the count is kept
      // per address and not for the whole host.
      const elsewhere = await own.inject({
        method: 'POST',
        url: '/push/devices',
        remoteAddress: '127.0.0.2',
      });
      expect(elsewhere.statusCode).toBe(201);
    });
  });

  it('past its cap forgets the device seen longest ago, never one that is reading', async () => {
    await withHost({ devices: 3 }, async (own) => {
      const reading = await register(own);
      // Opening the stream also marks the device as seen, yet still earlier than the two
      // registered next. By age alone it would be the one to go; its open stream is what spares
      // it.
      await openStream(reading, own);
      const [idle, recent] = [await register(own), await register(own)];
      // The fourth device on a host for three, so one must be forgotten. If the next two were
      // registered in the same millisecond, the earlier one still goes, since the search replaces
      // its candidate only for a strictly older time.
      const newest = await register(own);
      // Subscribing doubles as the question: 401 for a forgotten device, 204 for a known one. It
      // also renews the time last seen, so it is asked only after the eviction.
      const known = async (token: string) => (await subscribe(token, own)).statusCode;
      expect(await known(idle)).toBe(401);
      expect([await known(reading), await known(recent), await known(newest)]).toEqual([
        204, 204, 204,
      ]);
    });
  });

  it('refuses a new device when every device is reading', async () => {
    await withHost({ devices: 2 }, async (own) => {
      // Both registrations finish before the first stream opens, as the array is built first. With
      // both devices reading, the search for one to forget finds none and the newcomer is refused.
      for (const token of [await register(own), await register(own)]) await openStream(token, own);
      const refused = await own.inject({ method: 'POST', url: '/push/devices' });
      expect(refused.statusCode).toBe(503);
      expect(refused.json()).toEqual({ error: 'too_many_devices', message: expect.any(String) });
    });
  });

  it('keeps running when its file cannot be written, and writes it at the next change', async () => {
    const lines: LogEntry[] = [];
    await withHost(
      {},
      async (own) => {
        const file = path.join(own.settings.dataDir, PUSH_DEVICES_FILE);
        // A folder in the file's place makes the final rename fail. It is created only after the
        // host has started, because at start-up reading a folder there stops the host instead of
        // being logged.
        fs.mkdirSync(file);
        const first = await register(own);
        // Written a second after a change; the poll's own limit would race that.
        const later = { timeout: 10_000 };
        const failures = () => lines.filter((line) => line.event === 'push_devices_unwritten');
        // One registration schedules one write, so there is exactly one failure; nothing retries
        // by itself until the next change.
        await expect.poll(() => failures().length, later).toBe(1);
        expect(failures()[0]).toMatchObject({ level: 'error', reason: expect.any(String) });
        // The reason names a path, and no log line may carry the device's token.
        expect(JSON.stringify(lines)).not.toContain(first);
        fs.rmdirSync(file);
        // Registering and subscribing fall within one delay and share a write. The failed write
        // had already cleared its timer, so this change can schedule a new one.
        await subscribe(await register(own), own);
        await expect.poll(() => fs.existsSync(file), later).toBe(true);
        // Two entries, although only the second device changed since the failure: each write holds
        // the whole map, so the first device is caught up as well.
        expect(Object.keys(JSON.parse(fs.readFileSync(file, 'utf8')) as object)).toHaveLength(2);
      },
      (entry) => lines.push(entry),
    );
  });

  it('writes a burst of changes to its file together, whole, by the time it closes', async () => {
    const dataDir = path.join(tempDir(), 'data');
    // The spy still lets the renames happen. It works because the code that writes the file calls
    // `renameSync` on the same `fs` object.
    const renames = vi.spyOn(fs, 'renameSync');
    try {
      const own = await startTestHost({ dataDir });
      const tokens: string[] = [];
      for (let i = 0; i < 20; i++) tokens.push(await register(own));
      for (const token of tokens) await subscribe(token, own);
      // Closing writes a change that is still pending, so the file can be read without waiting out
      // the delay.
      await own.close();
      const file = path.join(dataDir, PUSH_DEVICES_FILE);
      // Counted by target path, as other files of the host may be renamed into place too.
      const writes = renames.mock.calls.filter(([, to]) => to === file).length;
      // One each would be 40; the burst may straddle a write or two on a busy machine.
      expect(writes).toBeGreaterThanOrEqual(1);
      expect(writes).toBeLessThanOrEqual(3);
      const stored = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<
        string,
        { topics: string[] }
      >;
      expect(Object.values(stored).map((device) => device.topics)).toEqual(
        tokens.map(() => ['concours']),
      );
      // Each write goes through a temporary file beside the target; none may be left over.
      expect(fs.readdirSync(dataDir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    } finally {
      renames.mockRestore();
      fs.rmSync(path.dirname(dataDir), { recursive: true, force: true });
    }
  });
});

describe('POST /push/send', () => {
  // Each payload has one flaw, so the message names exactly that. The long texts sit just past
  // their bounds, 201 characters against 200 and 101 against 100. The last case needs both values:
  // 3000 and 1200 characters make 4200, over the 4096 bytes, while neither is that large alone.
  it.each([
    ['not an object', [], 'The push message must be a JSON object'],
    ['no target', { data: {} }, 'Give either "topic" or "token"'],
    ['two targets', { topic: 'concours', token: 'x' }, 'Give either "topic" or "token"'],
    ['an unknown topic', { topic: 'news' }, '"topic" must be one of "concours"'],
    ['an unknown field', { topic: 'concours', priority: 'high' }, 'Unknown field "priority"'],
    [
      'a data value that is no text',
      { topic: 'concours', data: { id: 7 } },
      '"data.id" must be a text',
    ],
    [
      'data that is a list',
      { topic: 'concours', data: ['x'] },
      '"data" must be an object of texts',
    ],
    [
      'a title that is no text',
      { topic: 'concours', notification: { title: 1 } },
      '"notification.title" must be a text',
    ],
    [
      'an unknown notification field',
      { topic: 'concours', notification: { icon: 'x' } },
      'Unknown field "notification.icon"',
    ],
    [
      'a title too long',
      { topic: 'concours', notification: { title: 'x'.repeat(201) } },
      '"notification.title" is longer than 200 characters',
    ],
    [
      'a notification that is no object',
      { topic: 'concours', notification: 'x' },
      '"notification" must be an object',
    ],
    [
      'an empty data key',
      { topic: 'concours', data: { '': 'x' } },
      '"data" keys must not be empty',
    ],
    ['a token too long', { token: 'x'.repeat(101) }, '"token" is longer than 100 characters'],
    [
      'too much data',
      { topic: 'concours', data: { a: 'x'.repeat(3000), b: 'y'.repeat(1200) } },
      'The message is larger than 4096 bytes',
    ],
  ])('refuses %s', async (_case, payload, message) => {
    const response = await send(payload as object);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'bad_request', message });
  });

  it('takes a message with an empty data map, or a notification alone', async () => {
    // The image in the last payload is no http address, and the message is still accepted. No
    // stream needs to be open either: a send that reaches nobody also answers 200.
    for (const payload of [
      { topic: 'concours' },
      { topic: 'concours', data: {} },
      { topic: 'concours', notification: { body: 'no title', image: 'ftp://x' } },
    ]) {
      expect((await send(payload)).statusCode).toBe(200);
    }
  });
});

describe('push across restarts', () => {
  it('keeps devices and subscriptions in the data folder, without their tokens', async () => {
    const dataDir = path.join(tempDir(), 'data');
    // Both console methods are watched from before the first host starts, so that the search for
    // the token at the end covers both runs.
    const log = vi.spyOn(console, 'log');
    const error = vi.spyOn(console, 'error');
    try {
      const first = await startTestHost({ dataDir });
      const token = await register(first);
      await subscribe(token, first);
      await first.close();
      const file = fs.readFileSync(path.join(dataDir, PUSH_DEVICES_FILE), 'utf8');
      expect(file).not.toContain(token);
      // The mask drops the file type bits that `mode` also holds: 0o100600 becomes 0o600, read and
      // write for the owner only.
      expect(fs.statSync(path.join(dataDir, PUSH_DEVICES_FILE)).mode & 0o777).toBe(0o600);

      const second = await startTestHost({ dataDir });
      try {
        // The token was issued by the first host, so an accepted stream shows that the device
        // survived the restart. The topic message reaching it shows that the subscription did as
        // well.
        const reader = await openStream(token, second);
        expect((await send({ topic: 'concours', data: { id: '1' } }, second)).json()).toEqual({
          delivered: 1,
        });
        await expect.poll(() => reader.messages().length).toBe(1);
      } finally {
        for (const stream of streams.splice(0)) stream.close();
        await second.close();
      }
      // Collected before the spies are restored, since restoring them would clear their recorded
      // calls.
      const written = [...log.mock.calls, ...error.mock.calls].flat().map(String).join('\n');
      expect(written).not.toContain(token);
    } finally {
      log.mockRestore();
      error.mockRestore();
      fs.rmSync(path.dirname(dataDir), { recursive: true, force: true });
    }
  });

  it('starts afresh from a damaged devices file', async () => {
    const dataDir = path.join(tempDir(), 'data');
    fs.mkdirSync(dataDir, { recursive: true });
    // Readable but not JSON: the parse error carries no system error code, which is how it is told
    // from a file that cannot be read. The host then logs one line and starts with no devices,
    // where a folder in this place would stop it.
    fs.writeFileSync(path.join(dataDir, PUSH_DEVICES_FILE), '{not json');
    const lines: LogEntry[] = [];
    const restarted = await startTestHost({ dataDir }, { log: (entry) => lines.push(entry) });
    try {
      expect((await subscribe(await register(restarted), restarted)).statusCode).toBe(204);
      expect(lines.filter((line) => line.event === 'push_devices_unreadable')).toHaveLength(1);
    } finally {
      await restarted.close();
      fs.rmSync(path.dirname(dataDir), { recursive: true, force: true });
    }
  });
});

describe('announcing a concours', () => {
  const announce = (payload: object) =>
    host.inject({
      method: 'POST',
      url: '/admin/api/concours',
      headers: { authorization: `Bearer ${adminToken(host)}` },
      payload,
    });
  // Reads the concours back through the public API, so the tests see what a page would get and not
  // only the answer to the admin.
  const concour = async (id: string) =>
    (await host.inject({ method: 'GET', url: `/api/v1/concours/${id}` })).json() as {
      id: string;
      content: string;
      poster: string;
      endDate: string;
    };

  it('stores it first in the list and pushes its data message to the topic', async () => {
    const token = await register();
    await subscribe(token);
    const reader = await openStream(token);
    const response = await announce({
      title: 'مباراة <جديدة>',
      description: 'السطر الأول\nالسطر <b>الثاني</b>\n\nفقرة & أخرى',
      endDate: '2031-05-20',
      poster: 'https://img.example/poster.png',
      bachelorIds: ['1'],
    });
    expect(response.statusCode).toBe(200);
    const { concour: stored, delivered } = response.json() as {
      concour: { id: string };
      delivered: number;
    };
    expect(delivered).toBe(1);
    // In the stored content a single line break becomes <br>, a blank line starts a new paragraph,
    // and the characters <, > and & typed in the description are escaped, so <b> shows as text.
    // The title comes back as it was written.
    expect(await concour(stored.id)).toMatchObject({
      title: 'مباراة <جديدة>',
      content: '<p>السطر الأول<br>السطر &#60;b&#62;الثاني&#60;/b&#62;</p><p>فقرة &#38; أخرى</p>',
      poster: 'https://img.example/poster.png',
      endDate: '2031-05-20',
    });
    const list = (await host.inject({ method: 'GET', url: '/api/v1/concours' })).json() as {
      id: string;
    }[];
    expect(list[0]?.id).toBe(stored.id);
    const byTrack = (
      await host.inject({ method: 'GET', url: '/api/v1/concours/search?bacId=1&keyword=جديدة' })
    ).json() as { id: string }[];
    // Exactly one result for this track and keyword, so the concours can be found by both at once.
    expect(byTrack.map((c) => c.id)).toEqual([stored.id]);
    await expect.poll(() => reader.messages().length).toBe(1);
    // The same description takes another form here: line breaks and the blank line each shrink to
    // one space, and nothing is escaped, because the push body is plain text and not HTML.
    expect(reader.messages()[0]).toMatchObject({
      data: {
        type: 'concours',
        id: stored.id,
        title: 'مباراة <جديدة>',
        body: 'السطر الأول السطر <b>الثاني</b> فقرة & أخرى',
        image: 'https://img.example/poster.png',
      },
    });
    // The message carries data alone, so the page has to build what it shows from the title, body
    // and image in it.
    expect(reader.messages()[0]).not.toHaveProperty('notification');
  });

  it('draws the poster of one announced without, and closes it at no date', async () => {
    const response = await announce({
      title: 'Concours sans affiche',
      description: 'x'.repeat(400),
    });
    const { concour: stored } = response.json() as { concour: { id: string } };
    const found = await concour(stored.id);
    expect(found).toMatchObject({
      endDate: '',
      poster: `${host.origin}/media/posters/${stored.id}.svg`,
    });
    // The stored poster is a full address on this host, while the request needs only its path.
    const poster = await host.inject({ method: 'GET', url: new URL(found.poster).pathname });
    expect(poster.headers['content-type']).toBe('image/svg+xml');
    // Even a search with a date as far off as 2100 must not list a concours whose end date is
    // empty.
    const closing = (
      await host.inject({ method: 'GET', url: '/api/v1/concours/search?endDate=2100-01-01' })
    ).json() as { id: string }[];
    expect(closing.map((c) => c.id)).not.toContain(stored.id);
  });

  // Fields other than the faulty one are valid where present. The track list mixes a known id with
  // an unknown one, and the message must name the unknown one.
  it.each([
    ['no title', { description: 'x' }, '"title" must be a text that is not empty'],
    [
      'a blank description',
      { title: 'x', description: '  ' },
      '"description" must be a text that is not empty',
    ],
    [
      'a date of another form',
      { title: 'x', description: 'y', endDate: '20/05/2031' },
      '"endDate" must be a date written yyyy-MM-dd, or empty',
    ],
    [
      'a poster that is not http',
      { title: 'x', description: 'y', poster: 'javascript:alert(1)' },
      '"poster" must be an http or https address',
    ],
    [
      'an unknown track',
      { title: 'x', description: 'y', bachelorIds: ['1', 'nope'] },
      'No track has the id "nope"',
    ],
  ])('refuses %s', async (_case, payload, message) => {
    const response = await announce(payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'bad_request', message });
  });
});
