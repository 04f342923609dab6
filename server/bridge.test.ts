import http from 'node:http';
import type { AddressInfo, LookupFunction } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Resolver } from './address_policy';
import { answerJson, forward } from './bridge_forward';
import { parseBridgeRequest } from './bridge_request';
import { DEFAULT_LIMITS } from './bridge_routes';
import { RELAYED_CLIENT_HEADER, RELAY_KEY_HEADER } from './relayed_client';
import { rawRequest, startTestHost, type TestHost } from './test_support';

/**
 * One recorded request. Node lower-cases incoming header names, so lookups in `headers` must use
 * small letters.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A scripted server on 127.0.0.1 that records what reached it. */
async function scriptedServer(
  answer: (request: http.IncomingMessage, response: http.ServerResponse) => void,
) {
  const seen: Seen[] = [];
  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      seen.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body,
      });
      // The request is recorded before it is answered, so once a test has its answer,
      // `seen.at(-1)` is the request that caused it. Even routes that stay silent leave a record.
      answer(request, response);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before `address()` is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    seen,
    close: () => {
      // Must come first: `close` waits for open connections, and the silent and stalling routes
      // leave theirs hanging.
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

type Scripted = Awaited<ReturnType<typeof scriptedServer>>;

let api: Scripted;
let outside: Scripted;
let host: TestHost;

/**
 * Holds bytes above 0x7f, so a detour through text anywhere on the way would change it and fail
 * the comparison.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const MIB = 1024 * 1024;

// Names the tests resolve themselves, so that no lookup leaves the machine.
// Names resolve from this table only, so no test ever asks a name server anything.
const TEST_NAMES = new Map([
  ['rebind.test', '127.0.0.2'],
  ['localhost', '127.0.0.1'],
  ['api.test', '127.0.0.1'],
]);
/**
 * An unlisted name fails as Node's own lookup does, with an error whose code is ENOTFOUND.
 */
const testResolver: Resolver = async (hostname) => {
  const address = TEST_NAMES.get(hostname);
  if (address === undefined) {
    throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' });
  }
  return [{ address, family: 4 }];
};

/** Writes `bytes` zero bytes in pieces, without a length, so the reader must count them. */
function writeUnsized(response: http.ServerResponse, bytes: number) {
  const piece = Buffer.alloc(64 * 1024);
  // Writes whole pieces of 64 KiB: 5 MiB takes 80 of them, and a size that is no multiple would be
  // rounded up.
  for (let sent = 0; sent < bytes; sent += piece.length) response.write(piece);
  response.end();
}

beforeAll(async () => {
  // The API's origin: trusted whether on this machine or not, pictures included.
  api = await scriptedServer((request, response) => {
    switch (request.url) {
      case '/api/v1/auth/google':
        response.writeHead(200, {
          'content-type': 'application/json',
          'set-cookie': ['SESSION_ID=s1; HttpOnly; SameSite=Strict', 'theme=dark'],
        });
        response.end('{"id":"u1"}');
        return;
      case '/api/v1/moved':
        // The target is `outside`, so a followed redirect would show in its `seen`. That server
        // starts after this one, which is fine because its origin is read only when a request
        // arrives.
        response.writeHead(302, { location: `${outside.origin}/page` }).end();
        return;
      case '/api/v1/large':
        response.writeHead(200, { 'content-type': 'application/octet-stream' });
        writeUnsized(response, 5 * MIB);
        return;
      case '/api/v1/stalls':
        // Headers and a first piece, then nothing more.
        response.writeHead(200, { 'content-type': 'application/json' });
        response.write('[');
        return;
      case '/api/v1/trickle': {
        // Never idle long enough for the receive limit, never done.
        response.writeHead(200, { 'content-type': 'application/json' });
        const timer = setInterval(() => response.write(' '), 50);
        // Without this the timer would go on writing after the bridge has dropped the connection.
        response.on('close', () => clearInterval(timer));
        return;
      }
      case '/api/v1/stalls-late':
        // Past the part read before answering, then nothing more.
        response.writeHead(200, { 'content-type': 'application/octet-stream' });
        response.write(Buffer.alloc(2 * MIB));
        return;
      case '/api/v1/huge':
        // Declares 30 MiB but sends one byte, so only a check of the declared length can refuse it
        // at once; a reader that just counted bytes would run into the receive limit.
        response.writeHead(200, {
          'content-type': 'application/json',
          'content-length': String(30 * MIB),
        });
        response.write('[');
        return;
      case '/api/v1/silent':
        return;
      case '/pictures/photo.png':
        // A picture with a cookie, which the bridge must not pass on to the page.
        response.writeHead(200, { 'content-type': 'image/png', 'set-cookie': 'tracker=1' });
        response.end(PNG);
        return;
      case '/pictures/page':
        response.writeHead(200, { 'content-type': 'text/html' }).end('<p>secret</p>');
        return;
      case '/pictures/big.png':
        // Above the cap by its declared length alone: only the few bytes of `PNG` are sent.
        response.writeHead(200, { 'content-type': 'image/png', 'content-length': String(9 * MIB) });
        response.write(PNG);
        return;
      case '/pictures/endless.png':
        // The same size as the picture above, but undeclared, so the excess shows only while the
        // bytes are being counted.
        response.writeHead(200, { 'content-type': 'image/png' });
        writeUnsized(response, 9 * MIB);
        return;
      case '/pictures/silent.png':
        return;
      default:
        // Paths such as /api/v1/sectors end up here. For tests that use them, a 404 inside the
        // bridge's answer is the proof that the request arrived.
        response.writeHead(404, { 'content-type': 'application/json' }).end('{"error":"x"}');
    }
  });
  // Any other service on this machine: a picture fetch must never reach it.
  outside = await scriptedServer((_request, response) => {
    // Answers any request with a proper picture, so a forbidden fetch that got through would
    // succeed visibly and not fail for some other reason.
    response.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
  });
  // The base carries a path as well as an origin: API calls must stay below /api/v1, while
  // pictures are fetched from elsewhere on the same origin.
  host = await startTestHost({ apiBase: `${api.origin}/api/v1` }, { resolve: testResolver });
});

afterAll(async () => {
  await host.close();
  await api.close();
  await outside.close();
});

/**
 * The caller's fields are spread last and replace the defaults. `target` is evaluated at each
 * call, so the default is the host that `beforeAll` started.
 */
function bridge(request: Record<string, unknown>, target = host) {
  return target.inject({
    method: 'POST',
    url: '/bridge',
    payload: {
      method: 'GET',
      headers: {},
      responseType: 'json',
      connectTimeoutMs: 2000,
      receiveTimeoutMs: 2000,
      ...request,
    },
  });
}

/**
 * Undoes the base64 in which the bridge wraps the relayed body, so tests can compare the original
 * bytes.
 */
function bodyOf(response: { json(): { bodyBase64: string } }): Buffer {
  return Buffer.from(response.json().bodyBase64, 'base64');
}

describe('bridge to the API', () => {
  it('forwards the request with its Cookie and returns status, headers with Set-Cookie, and body', async () => {
    // `Connection: x-private` declares X-Private to be meant for one hop only, so by the rules of
    // HTTP neither header may be forwarded; Transfer-Encoding is likewise the business of a single
    // connection.
    const response = await bridge({
      method: 'POST',
      url: `${api.origin}/api/v1/auth/google`,
      headers: {
        Cookie: 'SESSION_ID=null',
        Authorization: 'Bearer id-token',
        'Content-Type': 'application/json',
        Connection: 'x-private',
        'X-Private': 'hop',
        'Transfer-Encoding': 'chunked',
        // Not a duplicate of anything an object inherits.
        constructor: 'plain',
        // The page's own copy of what the bridge tells this host's API.
        [RELAYED_CLIENT_HEADER]: '127.0.0.9',
        [RELAY_KEY_HEADER]: 'guess',
      },
      body: '{"a":1}',
    });
    expect(response.statusCode).toBe(200);
    const answer = response.json();
    expect(answer.status).toBe(200);
    // The two cookies stay separate entries. Joined with a comma they could not be split reliably,
    // since cookie attributes may contain commas.
    expect(answer.headers['set-cookie']).toEqual([
      'SESSION_ID=s1; HttpOnly; SameSite=Strict',
      'theme=dark',
    ]);
    expect(answer.headers['content-type']).toBe('application/json');
    expect(answer.headers.connection).toBeUndefined();
    expect(bodyOf(response).toString()).toBe('{"id":"u1"}');

    const seen = api.seen.at(-1);
    expect(seen).toMatchObject({ method: 'POST', url: '/api/v1/auth/google', body: '{"a":1}' });
    // Header names arrive in small letters. Host must name the API, not the host that runs the
    // bridge.
    expect(seen?.headers).toMatchObject({
      cookie: 'SESSION_ID=null',
      authorization: 'Bearer id-token',
      'content-type': 'application/json',
      constructor: 'plain',
      host: new URL(api.origin).host,
    });
    expect(seen?.headers['x-private']).toBeUndefined();
    expect(seen?.headers['transfer-encoding']).toBeUndefined();
    // Neither the page's copy nor this host's key reaches an API elsewhere.
    expect(seen?.headers[RELAYED_CLIENT_HEADER]).toBeUndefined();
    expect(seen?.headers[RELAY_KEY_HEADER]).toBeUndefined();
  });

  it('relays a large answer whole', async () => {
    const response = await bridge({ url: `${api.origin}/api/v1/large`, responseType: 'bytes' });
    expect(response.statusCode).toBe(200);
    // `equals` compares length and content, and reducing it to a boolean keeps a failure from
    // printing two buffers of 5 MiB.
    expect(bodyOf(response).equals(Buffer.alloc(5 * MIB))).toBe(true);
  });

  it.each([
    ['/api/v1/unknown', 404],
    ['/api/v1/moved', 302],
  ])('relays %s with its own status %i and follows no redirect', async (path, status) => {
    // Tests share these servers, so the count is compared with its value before the call and not
    // with zero.
    const before = outside.seen.length;
    const response = await bridge({ url: `${api.origin}${path}` });
    expect(response.statusCode).toBe(200);
    expect(response.json().status).toBe(status);
    expect(outside.seen.length).toBe(before);
  });

  it('finds the API by name through its resolver', async () => {
    // The name "api.test" exists only in the test table, so reaching the server shows that the
    // host's resolver was asked.
    const named = await startTestHost(
      { apiBase: `http://api.test:${api.port}/api/v1` },
      { resolve: testResolver },
    );
    const response = await bridge({ url: `http://api.test:${api.port}/api/v1/unknown` }, named);
    await named.close();
    expect(response.json().status).toBe(404);
    expect(api.seen.at(-1)?.headers.host).toBe(`api.test:${api.port}`);
  });

  it("reaches this host's own API and pictures when no API base is configured", async () => {
    // With no `apiBase`, the API is the host itself, so its own origin is allowed both by address
    // and as localhost.
    const own = await startTestHost({}, { resolve: testResolver });
    const response = await bridge({ url: `${own.origin}/api/v1/cities` }, own);
    // A page opened as http://localhost:<port> talks to the API under that name.
    const byName = await bridge(
      { url: `${own.origin.replace('127.0.0.1', 'localhost')}/api/v1/cities` },
      own,
    );
    const picture = await bridge(
      { url: `${own.origin}/media/pictures/campus-1.svg`, responseType: 'bytes' },
      own,
    );
    // The scripted `api` server is not this host's API, so the address the other tests may call is
    // refused here.
    const refused = await bridge({ url: `${api.origin}/api/v1/cities` }, own);
    await own.close();
    expect(response.json().status).toBe(200);
    expect(JSON.parse(bodyOf(response).toString())).toHaveLength(20);
    expect(byName.json().status).toBe(200);
    expect(bodyOf(picture).toString()).toMatch(/^<svg /);
    expect(refused.statusCode).toBe(403);
  });
});

describe('bridge to pictures', () => {
  it('fetches a picture without any credential-like header, and drops its cookies', async () => {
    // None of these may reach the picture server, while the two harmless headers sent along with
    // them must, so dropping every header would not pass.
    const credentials = {
      Cookie: 'SESSION_ID=s1',
      Authorization: 'Bearer id-token',
      'Proxy-Authorization': 'Basic eA==',
      'X-Api-Key': 'k',
      'X-XSRF-Token': 't',
      'X-Session-Token': 't',
      'X-Custom-Key': 'k',
    };
    const response = await bridge({
      url: `${api.origin}/pictures/photo.png`,
      responseType: 'bytes',
      headers: { ...credentials, Accept: 'image/*', 'X-Requested-With': 'velorinta' },
    });
    expect(response.statusCode).toBe(200);
    expect(bodyOf(response)).toEqual(PNG);
    expect(response.json().headers['set-cookie']).toBeUndefined();
    const seen = api.seen.at(-1)?.headers ?? {};
    // Comes before the loop for a reason: had nothing been recorded, `seen` would be an empty
    // object and each absence check below would hold without proving anything.
    expect(seen).toMatchObject({ accept: 'image/*', 'x-requested-with': 'velorinta' });
    for (const name of Object.keys(credentials)) expect(seen[name.toLowerCase()]).toBeUndefined();
  });

  // One answer for each way a picture can fail. Since a refused address, a silent server and a
  // wrong content type look alike, a page learns nothing about what runs at an address.
  const PICTURE_UNAVAILABLE = {
    error: 'picture_unavailable',
    message: 'The picture could not be fetched',
  };

  // PORT is filled in later, because the table is built before `outside` has a port. The last row
  // shares its IP address with the API and differs only in port, so the exception for the API goes
  // by the whole origin, not by the machine.
  it.each([
    ['another loopback address', 'http://127.0.0.2:PORT/x.png'],
    ['this machine under an IPv4-mapped IPv6 address', 'http://[::ffff:127.0.0.1]:PORT/x.png'],
    ['this machine by name', 'http://localhost:PORT/x.png'],
    ['a name that resolves to this machine', 'http://rebind.test:PORT/x.png'],
    ['another service on 127.0.0.1', 'http://127.0.0.1:PORT/x.png'],
  ])('refuses %s without reaching it, in the one generic answer', async (_, address) => {
    const before = outside.seen.length;
    const response = await bridge({
      url: address.replace('PORT', String(outside.port)),
      responseType: 'bytes',
    });
    expect(response.statusCode).toBe(502);
    expect(response.json()).toEqual(PICTURE_UNAVAILABLE);
    expect(outside.seen.length).toBe(before);
  });

  it.each([
    ['an answer that is not a picture', '/pictures/page'],
    ['a picture declared above the picture cap', '/pictures/big.png'],
    ['a silent server', '/pictures/silent.png'],
  ])('answers %s with the same generic answer, naming nothing of it', async (_, path) => {
    // The shortened receive limit matters for the silent server, which would otherwise hold the
    // test for the default two seconds.
    const response = await bridge({
      url: `${api.origin}${path}`,
      responseType: 'bytes',
      receiveTimeoutMs: 150,
    });
    expect(response.statusCode).toBe(502);
    expect(response.json()).toEqual(PICTURE_UNAVAILABLE);
  });

  it('refuses a connection whose far end is not public, whatever the lookup said', async () => {
    // A lookup that lies, as a second resolution by a rebinding name would.
    const lying: LookupFunction = (_hostname, options, callback) => {
      // Node asks for either a list or a single address, depending on how it connects; answering
      // both forms keeps the lie working either way.
      if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
      else callback(null, '127.0.0.1', 4);
    };
    // The far end would serve this picture properly, so the refusal can only be due to its
    // address.
    const request = parseBridgeRequest({
      method: 'GET',
      url: `http://pictures.test:${api.port}/pictures/photo.png`,
      headers: {},
      responseType: 'bytes',
      connectTimeoutMs: 1000,
      receiveTimeoutMs: 1000,
    });
    const signal = new AbortController().signal;
    // Calls `forward` directly, so that the lying lookup takes effect and `publicOnly` has to be
    // judged on the address actually used.
    await expect(
      forward(request, { target: 'image', signal, lookup: lying, publicOnly: true }),
    ).rejects.toMatchObject({ code: 'target_not_allowed' });
  });
});

describe('bridge under load', () => {
  it('answers past its queue with 503, and the queued request still runs', async () => {
    // One running request and one waiting place per this setup, so of three simultaneous calls the
    // first runs, the second waits and the third is turned away.
    const small = await startTestHost(
      { apiBase: `${api.origin}/api/v1` },
      { bridgeLimits: { ...DEFAULT_LIMITS, slots: { api: 1, image: 1 }, queueLimit: 1 } },
    );
    const silent = { url: `${api.origin}/api/v1/silent`, receiveTimeoutMs: 300 };
    const started = Date.now();
    // The names rely on the calls reaching the host in the order in which they are started here.
    const [first, queued, refused] = await Promise.all([
      bridge(silent, small),
      bridge(silent, small),
      bridge(silent, small),
    ]);
    await small.close();
    expect(refused.statusCode).toBe(503);
    expect(refused.json()).toEqual({ error: 'busy', message: expect.any(String) });
    expect([first.json().error, queued.json().error]).toEqual([
      'receive_timeout',
      'receive_timeout',
    ]);
    // One after the other: the queued request waited for the slot.
    expect(Date.now() - started).toBeGreaterThanOrEqual(550);
  });

  it('ends a request that never finishes at the overall deadline', async () => {
    const strict = await startTestHost(
      { apiBase: `${api.origin}/api/v1` },
      { bridgeLimits: { ...DEFAULT_LIMITS, deadlineMs: 400 } },
    );
    const started = Date.now();
    const response = await bridge({ url: `${api.origin}/api/v1/trickle` }, strict);
    await strict.close();
    // The status is 504 here, while a receive limit that runs out gives 502, although both carry
    // the error `receive_timeout`.
    expect(response.statusCode).toBe(504);
    expect(response.json().error).toBe('receive_timeout');
    expect(Date.now() - started).toBeLessThan(1500);
  });
});

describe('bridge answer encoding', () => {
  // Base64 turns 3 bytes into 4 characters, so pieces whose length is no multiple of 3 must carry
  // bytes over. [1, 2] and [3, 4, 5, 6, 7] encoded apart give "AQI=" and "AwQFBgc=", with padding
  // in the middle; the right answer is "AQIDBAUGBw==". The first row has no pieces at all and must
  // give an empty text.
  it.each([
    [[]],
    [[[1]]],
    [
      [
        [1, 2],
        [3, 4, 5, 6, 7],
      ],
    ],
    [[[1], [2], [3], [4]]],
    [[[0, 255, 128]]],
  ])('encodes the pieces %j as one base64 body', async (pieces) => {
    const buffers = pieces.map((piece) => Buffer.from(piece));
    // The generator hands over the buffers one at a time, as a network body would arrive.
    const body = (async function* () {
      yield* buffers;
    })();
    let text = '';
    for await (const part of answerJson({ status: 201, headers: { a: ['1', '2'] }, body })) {
      text += part;
    }
    const expected = Buffer.concat(buffers).toString('base64');
    // Parsing the joined parts also proves that the text written around the body is valid JSON,
    // whatever way it was split.
    expect(JSON.parse(text)).toEqual({
      status: 201,
      headers: { a: ['1', '2'] },
      bodyBase64: expected,
    });
  });
});

describe('bridge refusals and failures', () => {
  // A GET for bytes would be treated as a picture; the POST is not, and gets the plain refusal.
  // The climbing path resolves to /api/admin although its text begins with the base, and /api/v10
  // begins with "/api/v1" too, so neither comparing raw text nor leaving out the closing slash is
  // enough.
  it.each([
    ['an outside origin', { url: 'OUTSIDE/page' }],
    [
      'an outside POST for bytes',
      { method: 'POST', url: 'OUTSIDE/picture.png', responseType: 'bytes' },
    ],
    ['the API origin outside its base path', { url: 'API/admin' }],
    ['a path that climbs out of the base path', { url: 'API/api/v1/../admin' }],
    ['a look-alike base path', { url: 'API/api/v10/sectors' }],
  ])('refuses %s with 403 before sending anything', async (_, request) => {
    const counts = [api.seen.length, outside.seen.length];
    const url = request.url.replace('OUTSIDE', outside.origin).replace('API', api.origin);
    const response = await bridge({ ...request, url });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({
      error: 'target_not_allowed',
      message: expect.stringContaining(`The bridge forwards only to ${api.origin}/api/v1/`),
    });
    expect([api.seen.length, outside.seen.length]).toEqual(counts);
  });

  // The oversized answer also stops sending after one byte, yet it is reported as
  // `connection_failed` and not as a timeout, because its declared length is refused first.
  it.each([
    ['a silent server', '/api/v1/silent', 'receive_timeout'],
    ['a server that stops mid-body', '/api/v1/stalls', 'receive_timeout'],
    ['an answer above the size cap', '/api/v1/huge', 'connection_failed'],
  ])('reports %s as 502 %s', async (_, path, error) => {
    const started = Date.now();
    const response = await bridge({ url: `${api.origin}${path}`, receiveTimeoutMs: 150 });
    expect(response.statusCode).toBe(502);
    expect(response.json()).toEqual({ error, message: expect.any(String) });
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it.each([
    ['an API answer whose server stalls', '/api/v1/stalls-late'],
    ['a picture without a length that outgrows the picture cap', '/pictures/endless.png'],
  ])('cuts short %s after the bridge began to answer', async (_, path) => {
    // By this stage the bridge has sent its 200 and can no longer report an error status. Breaking
    // the connection is the signal left, and a raw client is used to tell that apart from a normal
    // end.
    const answer = await new Promise<string>((resolve) => {
      const outgoing = http.request(`${host.origin}/bridge`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
      });
      outgoing.on('response', (response) => {
        // The data must be consumed, or the stream stays paused and "end" would not fire.
        response.on('data', () => undefined);
        response.on('end', () => resolve('ended as if whole'));
        response.on('error', () => resolve('cut'));
      });
      outgoing.on('error', () => resolve('cut'));
      outgoing.end(
        JSON.stringify({
          method: 'GET',
          url: `${api.origin}${path}`,
          headers: {},
          responseType: 'bytes',
          connectTimeoutMs: 500,
          receiveTimeoutMs: 200,
        }),
      );
    });
    expect(answer).toBe('cut');
  });

  it('reports a refused connection to the API as 502 connection_failed', async () => {
    const closed = await scriptedServer(() => undefined);
    // Opening and closing a server yields a port on which nothing listens any more, so the
    // connection is refused at once.
    await closed.close();
    const gone = await startTestHost({ apiBase: `${closed.origin}/api/v1` });
    const response = await bridge({ url: `${closed.origin}/api/v1/sectors` }, gone);
    await gone.close();
    expect(response.statusCode).toBe(502);
    expect(response.json().error).toBe('connection_failed');
  });

  // "null" is what a browser sends for an opaque origin, such as a sandboxed frame. A different
  // port makes a different origin, even on the same machine.
  it.each([
    ['another site', 'http://evil.test', 403],
    ['an opaque origin', 'null', 403],
    ['another port of this machine', 'http://127.0.0.1:1', 403],
    ['its own page', 'OWN', 200],
  ])('answers a call from %s, over a real socket, with %i', async (_, origin, status) => {
    const before = api.seen.length;
    const answer = await rawRequest(host.origin, {
      method: 'POST',
      path: '/bridge',
      headers: { 'content-type': 'application/json', origin: origin.replace('OWN', host.origin) },
      body: JSON.stringify({
        method: 'GET',
        url: `${api.origin}/api/v1/sectors`,
        headers: {},
        responseType: 'json',
        connectTimeoutMs: 500,
        receiveTimeoutMs: 500,
      }),
    });
    expect(answer.status).toBe(status);
    // The permitted call does reach the API, so the count compared below would have grown.
    if (status === 200) return;
    expect(JSON.parse(answer.body)).toEqual({
      error: 'origin_not_allowed',
      message: expect.any(String),
    });
    expect(api.seen.length).toBe(before);
  });

  // Each row overrides fields of an otherwise valid GET. A method of `undefined` disappears when
  // the payload becomes JSON, which makes it missing. The expected text is only a part of the
  // message.
  it.each<[string, unknown, string]>([
    ['a list', [], 'The bridge request must be a JSON object'],
    ['an unknown field', { extra: 1 }, 'Unknown field "extra"'],
    ['an unknown method', { method: 'BREW' }, '"method" must be one of'],
    ['a missing method', { method: undefined }, '"method" must be one of'],
    ['a relative url', { url: '/api/v1/sectors' }, '"url" must be an absolute address'],
    ['a file url', { url: 'file:///etc/passwd' }, '"url" must be an http or https address'],
    [
      'a url with a password',
      { url: 'http://u:p@127.0.0.1:1/api/v1/sectors' },
      '"url" must not carry a user name or password',
    ],
    ['headers that are not an object', { headers: 'x' }, '"headers" must be an object'],
    ['a header that is not text', { headers: { 'X-N': 1 } }, 'The header "X-N" must be a text'],
    [
      'a header with a line break',
      { headers: { 'X-N': 'a\r\nHost: evil' } },
      'The header "X-N" is not a valid HTTP header',
    ],
    [
      'a header name with a blank',
      { headers: { 'X N': 'a' } },
      'The header "X N" is not a valid HTTP header',
    ],
    [
      'a header given twice',
      { headers: { cookie: 'a', Cookie: 'b' } },
      'The header "Cookie" is given more than once',
    ],
    ['a body on a GET', { body: 'x' }, 'A GET request has no body'],
    ['a body that is not text', { method: 'POST', body: { a: 1 } }, '"body" must be a text'],
    ['an unknown response type', { responseType: 'text' }, '"responseType" must be'],
    ['a zero time limit', { connectTimeoutMs: 0 }, '"connectTimeoutMs" must be a whole number'],
    ['a fractional time limit', { receiveTimeoutMs: 1.5 }, '"receiveTimeoutMs" must be'],
    ['a time limit as text', { receiveTimeoutMs: '100' }, '"receiveTimeoutMs" must be'],
    ['a time limit above the ceiling', { connectTimeoutMs: 60_001 }, 'from 1 to 60000'],
  ])('answers 400 bad_request for %s', async (_, request, message) => {
    // The list is sent as it is; spreading it into the defaults would turn it into an object and
    // lose the case.
    const payload = Array.isArray(request)
      ? request
      : {
          method: 'GET',
          url: `${api.origin}/api/v1/sectors`,
          headers: {},
          responseType: 'json',
          connectTimeoutMs: 100,
          receiveTimeoutMs: 100,
          ...(request as Record<string, unknown>),
        };
    const before = api.seen.length;
    const response = await host.inject({ method: 'POST', url: '/bridge', payload });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      error: 'bad_request',
      message: expect.stringContaining(message),
    });
    // A malformed request must be refused before anything is forwarded.
    expect(api.seen.length).toBe(before);
  });

  it('accepts a method name in small letters', async () => {
    const response = await bridge({ method: 'get', url: `${api.origin}/api/v1/sectors` });
    // The 404 comes from the scripted API, so the request was accepted and sent on.
    expect(response.json().status).toBe(404);
  });

  it('answers 400 bad_request for a body that is not JSON', async () => {
    // The payload is cut-off JSON given as text, so the content type is set by hand to have it
    // parsed. The failure comes from the parser, yet must use the same error form as the field
    // checks.
    const response = await host.inject({
      method: 'POST',
      url: '/bridge',
      headers: { 'content-type': 'application/json' },
      payload: '{"method":',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toBe('bad_request');
  });
});
