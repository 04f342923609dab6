/*
 * Checks the API client end to end: a request passes through the client, its interceptors and a
 * transport to a small HTTP server that the test itself starts. Calls that need the status rule go
 * through `readResponse`, which decides whether a failure arrives as `ApiException` or as the
 * axios error. Most blocks use the Node transport; one swaps in the preview transport, whose
 * server plays the bridge and answers with a wrapped reply. The servers keep the requests they
 * receive, so a test can check what was really sent as well as what came back. Blocks whose
 * servers or storage collect state build them anew for each test, and the others share one server.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { AxiosError, isAxiosError } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, setLogPrinting } from '../../core/app_log';
import { nodeHttpTransport } from '../../platform/http/http_node';
import { previewHttpTransport } from '../../platform/http/http_preview';
import type { SecureStorage } from '../../platform/storage/secure_storage';
import { memorySecureStorage } from '../../platform/storage/testing';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { readResponse, type ClientErrors } from './response_rule';
import { SessionStore } from './session_store';
import { createTestApiClient, startTestServer, type TestServer } from './testing';

/**
 * A route owns the whole exchange and must end the response itself. Nothing ends it afterwards, so
 * a forgotten `end` leaves the client waiting until its receive limit.
 */
type Route = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Builds a route that gives the same answer on each call. `headers` is spread last, so a caller
 * can add to the JSON content type or replace it.
 */
function json(
  status: number,
  body: unknown,
  headers: Record<string, string | string[]> = {},
): Route {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
    // An undefined body sends no bytes, whereas null would be sent as the text `null`.
    res.end(body === undefined ? undefined : JSON.stringify(body));
  };
}

/** A scripted API: each path under /api/v1 answers through its route. */
async function scriptedServer(routes: Record<string, Route>): Promise<TestServer> {
  return startTestServer((req, res) => {
    // `req.url` holds just path and query, so it needs some base to be parsed.
    // `/api/v1/sectors?x=1` gives the key `/sectors`; the query plays no part in choosing a route.
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname.replace(/^\/api\/v1/, '');
    // Tests rely on the fallback: `/missing` and `/bachelors` are left out of their tables on
    // purpose to get a 404.
    const route = routes[path];
    if (route) route(req, res);
    else json(404, { error: 'not found' })(req, res);
  });
}

/**
 * Reads the raw header list, where names and values alternate. Node joins repeated Cookie headers
 * into one string in `req.headers`, which would hide a duplicate; here two headers give two
 * entries.
 */
function cookieHeaders(req: IncomingMessage): string[] {
  const values: string[] = [];
  for (let i = 0; i < req.rawHeaders.length; i += 2) {
    if (req.rawHeaders[i]?.toLowerCase() === 'cookie') values.push(req.rawHeaders[i + 1] ?? '');
  }
  return values;
}

/**
 * Throws a plain TypeError with a fixed message, so a test can tell a decoding failure from an
 * `ApiException` or an axios error.
 */
const decodeList = (body: unknown): number[] => {
  if (!Array.isArray(body)) throw new TypeError('expected a list');
  return body.map((item) => Number(item));
};

// Silences the log for this file's tests and restores it at the end. `captureLog` still receives
// the lines, which the debug log test needs.
beforeAll(() => setLogPrinting(false));
afterAll(() => setLogPrinting(true));

describe('response rule through the real client', () => {
  let server: TestServer;
  let client: ApiClient;

  // One server serves the whole block, because these routes keep no state between requests.
  beforeAll(async () => {
    server = await scriptedServer({
      '/sectors': json(200, [1, 2, 3]),
      '/empty': (_req, res) => res.writeHead(204).end(),
      '/created': json(201, [9]),
      '/shape': json(200, { not: 'a list' }),
      '/text': (_req, res) => res.writeHead(200, { 'Content-Type': 'text/plain' }).end('not json'),
    });
    client = createTestApiClient(server.baseUrl);
  });
  afterAll(() => server.close());

  // The mode makes no difference here. The client accepts any 2xx, so `send` succeeds and
  // `readResponse` raises `ApiException` itself, outside the part that looks at client errors.
  it.each<[string, ClientErrors]>([
    ['/empty', 'converted'],
    ['/empty', 'passedThrough'],
    ['/created', 'converted'],
  ])('a 2xx other than 200 on %s (%s) fails without decoding', async (path, mode) => {
    let decoded = false;
    // The call is started once and its promise checked twice below, so both expectations judge the
    // same single request.
    const failure = readResponse(
      () => client.get(path),
      (body) => {
        decoded = true;
        return body;
      },
      mode,
    );
    const status = path === '/empty' ? 204 : 201;
    await expect(failure).rejects.toThrow(
      new ApiException(`Failed to fetch data with status code: ${status}`),
    );
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    expect(decoded).toBe(false);
  });

  it('decodes a 200 body', async () => {
    await expect(
      readResponse(() => client.get('/sectors'), decodeList, 'converted'),
    ).resolves.toEqual([1, 2, 3]);
  });

  it('converts a 404 into ApiException "Dio error: …"', async () => {
    // Catching turns the rejection into a value to inspect. Should the call succeed by mistake,
    // the decoded list would fail the `instanceof` check.
    const error = await readResponse(() => client.get('/missing'), decodeList, 'converted').catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ApiException);
    // The last dot demands at least one character after the prefix, so an empty client message
    // would not pass.
    expect(String((error as ApiException).message)).toMatch(/^Dio error: ./);
    expect(String(error)).toMatch(/^ApiException: Dio error: /);
  });

  it("passes a 404 through as the client's own error", async () => {
    const error = await readResponse(
      () => client.get('/missing'),
      decodeList,
      'passedThrough',
    ).catch((e: unknown) => e);
    expect(isAxiosError(error)).toBe(true);
    expect((error as AxiosError).response?.status).toBe(404);
  });

  // Decoding runs after the `try` in `readResponse`, so neither mode touches its errors. The
  // `/text` body gets that far because axios by default hands over text it cannot parse as JSON as
  // a string, which `decodeList` then rejects.
  it.each<[string, ClientErrors]>([
    ['/shape', 'converted'],
    ['/shape', 'passedThrough'],
    ['/text', 'converted'],
  ])(
    'a body of the wrong shape on %s (%s) raises the decoder TypeError unchanged',
    async (path, mode) => {
      const error = await readResponse(() => client.get(path), decodeList, mode).catch(
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(TypeError);
      expect((error as TypeError).message).toBe('expected a list');
    },
  );

  it.each<[ClientErrors, (error: unknown) => void]>([
    [
      'converted',
      (error) => {
        expect(error).toBeInstanceOf(ApiException);
        expect((error as ApiException).message).toMatch(/^Dio error: /);
      },
    ],
    ['passedThrough', (error) => expect(isAxiosError(error)).toBe(true)],
  ])('a refused connection is a client error (%s)', async (mode, check) => {
    // Starting and closing a server yields an address whose port was free a moment ago and where
    // nothing listens now, so the connection is refused at once instead of timing out.
    const dead = await startTestServer(() => undefined);
    await dead.close();
    const deadClient = createTestApiClient(dead.baseUrl);
    check(
      await readResponse(() => deadClient.get('/sectors'), decodeList, mode).catch(
        (e: unknown) => e,
      ),
    );
  });
});

describe('time limits', () => {
  // The 10 s defaults themselves are what the bridge test sees the client ask for.
  it('a server that accepts and sends nothing gives a receive time-out at the limit', async () => {
    const silent = await startTestServer(() => undefined);
    try {
      const started = Date.now();
      // The limits lie far apart so that the result shows which one fired: an end near 400 ms can
      // come only from the receive limit, not from the 10 s for connecting.
      const limits = { connectTimeoutMs: 10_000, receiveTimeoutMs: 400 };
      const error = await createTestApiClient(silent.baseUrl, undefined, limits)
        .get('/sectors')
        .catch((e: unknown) => e);
      const elapsed = Date.now() - started;
      expect(isAxiosError(error)).toBe(true);
      expect((error as AxiosError).code).toBe(AxiosError.ECONNABORTED);
      expect((error as AxiosError).message).toBe('receive timeout of 400ms exceeded');
      // The lower bound leaves 10 ms for timer and clock rounding. The upper one is generous for
      // slow machines, yet still half the connect limit.
      expect(elapsed).toBeGreaterThanOrEqual(390);
      expect(elapsed).toBeLessThan(5_000);
    } finally {
      await silent.close();
    }
  });

  it('limits the silence between chunks, not the whole exchange', async () => {
    const trickle = await startTestServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const parts = ['[', '1,', '2,', '3,', '4', ']'];
      // Six ticks write one part each, at about 150 to 900 ms, and the seventh finds the list
      // empty and ends the response at about 1050 ms. The longest silence is thus about 150 ms,
      // below the 400 ms limit.
      const timer = setInterval(() => {
        const part = parts.shift();
        if (part === undefined) {
          clearInterval(timer);
          res.end();
        } else res.write(part);
      }, 150);
    });
    try {
      const client = new ApiClient({
        baseUrl: trickle.baseUrl,
        transport: nodeHttpTransport(),
        secureStorage: memorySecureStorage(),
        limits: { connectTimeoutMs: 400, receiveTimeoutMs: 400 },
      });
      // About a second in all, well over either limit, yet never 400 ms without a byte.
      await expect(client.get('/slow')).resolves.toMatchObject({ status: 200, data: [1, 2, 3, 4] });
    } finally {
      await trickle.close();
    }
  });
});

describe('session cookie, default headers and addresses', () => {
  let api: TestServer;
  let other: TestServer;
  let storage: SecureStorage;
  let client: ApiClient;
  let cookies: string[][];

  // Servers, storage and client are new for each test, since recorded requests, stored sessions
  // and default headers would otherwise carry over into the next one's exact comparisons.
  beforeEach(async () => {
    cookies = [];
    const record: Route = (req, res) => {
      // Recorded before the answer goes out, so the entry is there by the time the client's
      // promise resolves.
      cookies.push(cookieHeaders(req));
      json(200, { ok: true })(req, res);
    };
    api = await startTestServer(record);
    other = await startTestServer(record);
    storage = memorySecureStorage();
    client = createTestApiClient(api.baseUrl, storage);
  });
  afterEach(async () => {
    await api.close();
    await other.close();
  });

  it('sends exactly one Cookie built from the store, read afresh for every request', async () => {
    await client.get('/qa');
    await new SessionStore(storage).saveSessionId('s-1');
    await client.get('/qa');
    // Writes past `SessionStore` on purpose: a client that held on to the session it had read
    // before would still send `s-1`. With nothing stored, the cookie is still sent, with the text
    // `null`.
    await storage.write('session_id', 's-2');
    await client.post('/me/currentSession');
    await new SessionStore(storage).deleteSessionId();
    await client.get('/qa');
    expect(cookies).toEqual([
      ['SESSION_ID=null'],
      ['SESSION_ID=s-1'],
      ['SESSION_ID=s-2'],
      ['SESSION_ID=null'],
    ]);
  });

  it('keeps one Cookie, the stored one, when a Cookie default header was added', async () => {
    // The default header is merged in before the cookie interceptor runs, and that interceptor
    // then overwrites `Cookie`. Storage is empty here, so the value becomes `null` rather than the
    // one set here.
    client.setDefaultHeader('Cookie', 'SESSION_ID=before-logout');
    await client.post('/me/currentSession');
    expect(cookies).toEqual([['SESSION_ID=null']]);
  });

  it('sends the session and added headers only to addresses under the API base', async () => {
    await storage.write('session_id', 'secret-session');
    client.setDefaultHeader('Authorization', 'id-token');
    const apiOrigin = new URL(api.baseUrl).origin;
    // Each case gives the address, the server that must receive it and whether the session goes
    // along. The last two share the API's origin but not its base path: `/api/v10/x` begins with
    // the text `/api/v1`, yet not with `/api/v1/`, so it counts as outside.
    const cases: [string, TestServer, boolean][] = [
      ['/universities/7', api, true],
      [`${api.baseUrl}/concours/3`, api, true],
      ['//127.0.0.1:1/elsewhere', api, true],
      [`${other.baseUrl}/images/poster.png`, other, false],
      [`${apiOrigin}/images/poster.png`, api, false],
      [`${apiOrigin}/api/v10/x`, api, false],
    ];
    for (const [address, target, withSession] of cases) {
      // The list grows with each request, so its length beforehand is the index of the one about
      // to arrive.
      const before = target.requests.length;
      await client.get(address);
      const request = target.requests[before];
      expect(request, address).toBeDefined();
      expect(request?.headers.cookie, address).toBe(
        withSession ? 'SESSION_ID=secret-session' : undefined,
      );
      expect(request?.headers.authorization, address).toBe(withSession ? 'id-token' : undefined);
    }
    // A path without a scheme stays under the base even when it starts with "//".
    expect(api.requests.map((r) => r.path)).toContain('/api/v1/127.0.0.1:1/elsewhere');
  });

  it('fails the request as a client error when the session cannot be read', async () => {
    const broken = createTestApiClient(api.baseUrl, {
      ...storage,
      // Only reading fails. The interceptor wraps the error as an axios error with the same
      // message, which is why `readResponse` converts it, and the request stops before the
      // transport sends anything.
      read: async () => {
        throw new Error('keystore locked');
      },
    });
    const error = await readResponse(() => broken.get('/qa'), decodeList, 'converted').catch(
      (e: unknown) => e,
    );
    expect(error).toEqual(new ApiException('Dio error: keystore locked'));
    expect(api.requests).toHaveLength(0);
  });

  it('sends a query value only for the keys given', async () => {
    await client.get('/universities/search', { query: { bacId: 'b1' } });
    // The `&` inside the keyword must be escaped, or the server would see the value cut short and
    // an extra key. An empty string still counts as given and arrives as an empty value.
    await client.get('/concours/search', {
      query: { keyword: 'طب & علوم', bacId: '', endDate: '2025-06-30' },
    });
    await client.get('/sectors');
    expect(api.requests.map((r) => r.query)).toEqual([
      { bacId: 'b1' },
      { keyword: 'طب & علوم', bacId: '', endDate: '2025-06-30' },
      {},
    ]);
  });

  it('posts a body as JSON and per-request headers', async () => {
    const bodies: unknown[] = [];
    const echo = await startTestServer((req, res) => {
      let text = '';
      // Lets the stream join characters whose UTF-8 bytes are split between two chunks; the Arabic
      // text uses several bytes per letter.
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => (text += chunk));
      // Answers only once the body has been read and stored, so `bodies` is filled before `post`
      // resolves.
      req.on('end', () => {
        bodies.push(JSON.parse(text));
        json(200, {})(req, res);
      });
    });
    try {
      await createTestApiClient(echo.baseUrl).post('/conversations/c1/messages', {
        body: { text: 'مرحبا' },
        headers: { 'X-Trace': 't1' },
      });
      expect(bodies).toEqual([{ text: 'مرحبا' }]);
      expect(echo.requests[0]?.headers['content-type']).toMatch(/^application\/json/);
      expect(echo.requests[0]?.headers['x-trace']).toBe('t1');
    } finally {
      await echo.close();
    }
  });
});

describe('bytes and headers', () => {
  // Includes 0xff and 0xfe, which never occur in valid UTF-8, so a detour through text would
  // change the bytes and fail the comparison.
  const picture = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0xfe, 0x0a]);
  let server: TestServer;
  let client: ApiClient;

  beforeAll(async () => {
    server = await scriptedServer({
      '/picture': (_req, res) => res.writeHead(200, { 'Content-Type': 'image/png' }).end(picture),
      '/auth/google': json(
        200,
        { uid: 'u1' },
        { 'Set-Cookie': 'SESSION_ID=abc; Path=/; HttpOnly' },
      ),
      '/twice': json(200, {}, { 'Set-Cookie': ['SESSION_ID=a', 'OTHER=b'] }),
    });
    client = createTestApiClient(server.baseUrl);
  });
  afterAll(() => server.close());

  it('hands bytes over unchanged when asked for', async () => {
    const response = await client.get<Uint8Array>('/picture', { responseType: 'bytes' });
    expect(response.data).toBeInstanceOf(Uint8Array);
    // Compared as plain number arrays, so the contents count and not which kind of `Uint8Array`
    // holds them.
    expect(Array.from(response.data)).toEqual(Array.from(picture));
  });

  it('reads a single header value and refuses a repeated one', async () => {
    const signIn = await client.post('/auth/google');
    // The lookup ignores case, and a list with one entry counts as a single value. An absent
    // header gives undefined, while two `Set-Cookie` lines throw instead of one being picked
    // silently.
    expect(client.headerValue(signIn, 'Set-Cookie')).toBe('SESSION_ID=abc; Path=/; HttpOnly');
    expect(client.headerValue(signIn, 'x-absent')).toBeUndefined();
    const twice = await client.post('/twice');
    expect(() => client.headerValue(twice, 'set-cookie')).toThrow(ApiException);
  });
});

describe('debug log', () => {
  it('writes one request line and one response or error entry, never the session', async () => {
    const server = await scriptedServer({ '/sectors': json(200, []) });
    const storage = memorySecureStorage();
    await storage.write('session_id', 'do-not-log-me');
    const client = createTestApiClient(server.baseUrl, storage);
    client.setDefaultHeader('Authorization', 'token-do-not-log');
    const log = captureLog();
    try {
      await client.get('/sectors');
      // This path has no route, so the 404 produces the error entry; the rejection itself does not
      // matter here.
      await client.get('/bachelors').catch(() => undefined);
    } finally {
      log.stop();
      await server.close();
    }
    const starting = (prefix: string) => log.lines.filter((line) => line.startsWith(prefix));
    expect(starting('Request: ')).toEqual(['Request: GET /sectors', 'Request: GET /bachelors']);
    expect(starting('Response: ')).toEqual(['Response: 200']);
    // One appLog entry with an error writes two lines: the error, then its stack.
    expect(starting('Dio Error: ')).toHaveLength(2);
    expect(starting('Dio Error: ')[0]).toContain('404');
    // Looks through the error's stack lines too, not just the request and response lines.
    for (const line of log.lines) {
      expect(line).not.toContain('do-not-log-me');
      expect(line).not.toContain('token-do-not-log');
    }
  });
});

describe('preview transport over the bridge protocol', () => {
  // Collects the decoded bridge requests of the whole block, so tests look at the last entry and
  // not at a fixed index.
  const bridged: Record<string, unknown>[] = [];
  let bridge: TestServer;
  let client: ApiClient;

  // The outer status is the bridge's own, the inner one the target's. `/missing` is a 404 the
  // target gave, delivered with a bridge status of 200, whereas a 502 or 403 means the bridge has
  // no answer from the target to pass on.
  const answers: Record<string, { status: number; body: unknown }> = {
    '/ok': {
      status: 200,
      body: {
        status: 200,
        headers: { 'content-type': 'application/json', 'set-cookie': ['SESSION_ID=xyz; Path=/'] },
        bodyBase64: Buffer.from('[4,5]').toString('base64'),
      },
    },
    '/picture': {
      status: 200,
      body: { status: 200, headers: {}, bodyBase64: Buffer.from([0, 255, 128]).toString('base64') },
    },
    '/empty': { status: 200, body: { status: 204, headers: {}, bodyBase64: '' } },
    '/missing': { status: 200, body: { status: 404, headers: {}, bodyBase64: '' } },
    '/slow': { status: 502, body: { error: 'receive_timeout', message: 'no data' } },
    '/far': { status: 502, body: { error: 'connect_timeout', message: 'no connection' } },
    '/dead': { status: 502, body: { error: 'connection_failed', message: 'ECONNREFUSED' } },
    '/forbidden': { status: 403, body: { error: 'target_not_allowed', message: 'not allowed' } },
  };

  beforeAll(async () => {
    bridge = await startTestServer((req, res) => {
      let text = '';
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => (text += chunk));
      req.on('end', () => {
        const request = JSON.parse(text) as Record<string, unknown>;
        bridged.push(request);
        // The answer is chosen by the target address inside the JSON body, since the path of the
        // bridge request itself is `/bridge` throughout. Unlisted targets get a 400.
        const answer = answers[new URL(String(request.url)).pathname.replace(/^\/api\/v1/, '')];
        json(answer?.status ?? 400, answer?.body ?? { error: 'bad_request', message: 'unknown' })(
          req,
          res,
        );
      });
    });
    const storage = memorySecureStorage();
    await storage.write('session_id', 'bridged-session');
    // The base address is never contacted: it only travels inside the bridge request. No limits
    // are given, so the client's defaults show up in what the bridge receives.
    client = new ApiClient({
      baseUrl: 'http://127.0.0.1:9/api/v1',
      transport: previewHttpTransport(`${new URL(bridge.baseUrl).origin}/bridge`),
      secureStorage: storage,
    });
  });
  afterAll(() => bridge.close());

  it('sends the request as the protocol describes and decodes the answer', async () => {
    const response = await client.get('/ok', { query: { bacId: 'b1' } });
    expect(response.data).toEqual([4, 5]);
    expect(client.headerValue(response, 'set-cookie')).toBe('SESSION_ID=xyz; Path=/');
    expect(bridge.requests.at(-1)).toMatchObject({ method: 'POST', path: '/bridge' });
    // The comparison covers the whole object, so an unexpected extra field, such as a `body` on a
    // GET, would fail it.
    expect(bridged.at(-1)).toEqual({
      method: 'GET',
      url: 'http://127.0.0.1:9/api/v1/ok?bacId=b1',
      headers: expect.objectContaining({ Cookie: 'SESSION_ID=bridged-session' }),
      responseType: 'json',
      connectTimeoutMs: 10_000,
      receiveTimeoutMs: 10_000,
    });
    expect(Object.keys(bridged.at(-1)?.headers as object)).not.toContain('Content-Type');
  });

  it('carries a JSON body as text and bytes as bytes', async () => {
    await client.post('/ok', { body: { text: 'hi' } });
    // The body is a string holding JSON, not a nested object, so the bridge can pass it on
    // unchanged.
    expect(bridged.at(-1)).toMatchObject({ method: 'POST', body: '{"text":"hi"}' });
    const picture = await client.get<Uint8Array>('/picture', { responseType: 'bytes' });
    expect(bridged.at(-1)).toMatchObject({ responseType: 'bytes' });
    expect(Array.from(picture.data)).toEqual([0, 255, 128]);
  });

  // The two time-outs keep different codes: `ECONNABORTED` when data stops coming, `ETIMEDOUT`
  // when no connection is made. The 204 fails by the status rule and so has no `Dio error: `
  // prefix.
  it.each<[string, ClientErrors, (error: unknown) => void]>([
    [
      '/empty',
      'converted',
      (e) => expect(e).toEqual(new ApiException('Failed to fetch data with status code: 204')),
    ],
    ['/missing', 'passedThrough', (e) => expect((e as AxiosError).response?.status).toBe(404)],
    ['/missing', 'converted', (e) => expect((e as ApiException).message).toMatch(/^Dio error: /)],
    ['/slow', 'passedThrough', (e) => expect((e as AxiosError).code).toBe(AxiosError.ECONNABORTED)],
    ['/far', 'passedThrough', (e) => expect((e as AxiosError).code).toBe(AxiosError.ETIMEDOUT)],
    ['/dead', 'passedThrough', (e) => expect((e as AxiosError).code).toBe(AxiosError.ERR_NETWORK)],
    ['/forbidden', 'passedThrough', (e) => expect(isAxiosError(e)).toBe(true)],
    ['/unknown', 'converted', (e) => expect((e as ApiException).message).toMatch(/^Dio error: /)],
  ])('maps %s under the response rule (%s)', async (path, mode, check) => {
    check(await readResponse(() => client.get(path), decodeList, mode).catch((e: unknown) => e));
  });

  it('fails as a network error when the bridge itself is down', async () => {
    // An unreachable bridge gives the same code as the `/dead` case above, where the bridge works
    // but the target refuses, so the code alone does not tell them apart.
    const down = await startTestServer(() => undefined);
    await down.close();
    const lost = new ApiClient({
      baseUrl: 'http://127.0.0.1:9/api/v1',
      transport: previewHttpTransport(`${new URL(down.baseUrl).origin}/bridge`),
      secureStorage: memorySecureStorage(),
    });
    const error = await lost.get('/ok').catch((e: unknown) => e);
    expect((error as AxiosError).code).toBe(AxiosError.ERR_NETWORK);
  });
});

describe('SessionStore', () => {
  it('reads what is currently stored through its in-memory copy', async () => {
    // One store is kept through all the steps, so a copy that a save or delete failed to update
    // would show up as an old value.
    const store = new SessionStore(memorySecureStorage());
    expect(await store.readSessionId()).toBeNull();
    await store.saveSessionId('first');
    expect(await store.readSessionId()).toBe('first');
    await store.deleteSessionId();
    expect(await store.readSessionId()).toBeNull();
    await store.saveSessionId('second');
    expect(await store.readSessionId()).toBe('second');
  });

  it('does not keep a value whose write failed', async () => {
    const storage = memorySecureStorage();
    await storage.write('session_id', 'old');
    const failing: SecureStorage = {
      ...storage,
      write: async () => {
        throw new Error('keystore unavailable');
      },
    };
    // The order matters: the first read gives the store a value to remember, then the write fails.
    // A store that updated its copy before the write succeeded would return `new` at the end.
    const store = new SessionStore(failing);
    expect(await store.readSessionId()).toBe('old');
    await expect(store.saveSessionId('new')).rejects.toThrow('keystore unavailable');
    expect(await store.readSessionId()).toBe('old');
  });
});
