import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ownOrigin } from './app';
import { startTestHost, type TestHost } from './test_support';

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
      answer(request, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    seen,
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

type Scripted = Awaited<ReturnType<typeof scriptedServer>>;

let api: Scripted;
let outside: Scripted;
let host: TestHost;

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

beforeAll(async () => {
  api = await scriptedServer((request, response) => {
    if (request.url === '/api/v1/auth/google') {
      response.writeHead(200, {
        'content-type': 'application/json',
        'set-cookie': ['SESSION_ID=s1; HttpOnly; SameSite=Strict', 'theme=dark'],
      });
      response.end('{"id":"u1"}');
    } else if (request.url === '/api/v1/moved') {
      response.writeHead(302, { location: `${outside.origin}/page` }).end();
    } else {
      response.writeHead(404, { 'content-type': 'application/json' }).end('{"error":"x"}');
    }
  });
  outside = await scriptedServer((request, response) => {
    if (request.url === '/picture.png')
      response.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
    else if (request.url === '/page')
      response.writeHead(200, { 'content-type': 'text/html' }).end('<p>secret</p>');
    else if (request.url === '/stalls') {
      // Headers and a first piece, then nothing more.
      response.writeHead(200, { 'content-type': 'image/png' });
      response.write(PNG.subarray(0, 4));
    } else if (request.url === '/huge') {
      response.writeHead(200, {
        'content-type': 'image/png',
        'content-length': String(30 * 1024 * 1024),
      });
      response.write(PNG);
    }
    // '/silent': accepts the request and never answers.
  });
  host = await startTestHost({ apiBase: `${api.origin}/api/v1` });
});

afterAll(async () => {
  await host.close();
  await api.close();
  await outside.close();
});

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

describe('bridge to the API', () => {
  it('forwards the request with its Cookie and returns status, headers with Set-Cookie, and body', async () => {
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
      },
      body: '{"a":1}',
    });
    expect(response.statusCode).toBe(200);
    const answer = response.json();
    expect(answer.status).toBe(200);
    expect(answer.headers['set-cookie']).toEqual([
      'SESSION_ID=s1; HttpOnly; SameSite=Strict',
      'theme=dark',
    ]);
    expect(answer.headers['content-type']).toBe('application/json');
    expect(answer.headers.connection).toBeUndefined();
    expect(Buffer.from(answer.bodyBase64, 'base64').toString()).toBe('{"id":"u1"}');

    const seen = api.seen.at(-1);
    expect(seen).toMatchObject({ method: 'POST', url: '/api/v1/auth/google', body: '{"a":1}' });
    expect(seen?.headers).toMatchObject({
      cookie: 'SESSION_ID=null',
      authorization: 'Bearer id-token',
      'content-type': 'application/json',
      host: new URL(api.origin).host,
    });
    expect(seen?.headers['x-private']).toBeUndefined();
    expect(seen?.headers['transfer-encoding']).toBeUndefined();
  });

  it.each([
    ['/api/v1/unknown', 404],
    ['/api/v1/moved', 302],
  ])('relays %s with its own status %i and follows no redirect', async (path, status) => {
    const before = outside.seen.length;
    const response = await bridge({ url: `${api.origin}${path}` });
    expect(response.statusCode).toBe(200);
    expect(response.json().status).toBe(status);
    expect(outside.seen.length).toBe(before);
  });

  it("reaches this host's own API when no API base is configured", async () => {
    const own = await startTestHost();
    await own.app.listen({ host: '127.0.0.1', port: 0 });
    const response = await bridge({ url: `${ownOrigin(own.app)}/api/v1/cities` }, own);
    // A page opened as http://localhost:<port> talks to the API under that name.
    const byName = await bridge(
      { url: `${ownOrigin(own.app).replace('127.0.0.1', 'localhost')}/api/v1/cities` },
      own,
    );
    const refused = await bridge({ url: `${api.origin}/api/v1/cities` }, own);
    await own.close();
    expect(response.json().status).toBe(200);
    const cities = JSON.parse(Buffer.from(response.json().bodyBase64, 'base64').toString());
    expect(cities).toHaveLength(20);
    expect(byName.json().status).toBe(200);
    expect(refused.statusCode).toBe(403);
  });
});

describe('bridge to pictures', () => {
  it('fetches an image without the API credentials', async () => {
    const response = await bridge({
      url: `${outside.origin}/picture.png`,
      responseType: 'bytes',
      headers: { Cookie: 'SESSION_ID=s1', Authorization: 'Bearer id-token', Accept: 'image/*' },
    });
    expect(response.statusCode).toBe(200);
    expect(Buffer.from(response.json().bodyBase64, 'base64')).toEqual(PNG);
    const seen = outside.seen.at(-1);
    expect(seen?.headers.accept).toBe('image/*');
    expect(seen?.headers.cookie).toBeUndefined();
    expect(seen?.headers.authorization).toBeUndefined();
  });

  it('refuses an answer that is not an image, without relaying its body', async () => {
    const response = await bridge({ url: `${outside.origin}/page`, responseType: 'bytes' });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ error: 'target_not_allowed', message: expect.any(String) });
    expect(response.body).not.toContain('secret');
  });
});

describe('bridge refusals and failures', () => {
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

  it.each([
    ['a silent server', '/silent', 'receive_timeout'],
    ['a server that stops mid-body', '/stalls', 'receive_timeout'],
    ['an answer above the size cap', '/huge', 'connection_failed'],
  ])('reports %s as 502 %s', async (_, path, error) => {
    const started = Date.now();
    const response = await bridge({
      url: `${outside.origin}${path}`,
      responseType: 'bytes',
      receiveTimeoutMs: 150,
    });
    expect(response.statusCode).toBe(502);
    expect(response.json()).toEqual({ error, message: expect.any(String) });
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it('reports a refused connection as 502 connection_failed', async () => {
    const closed = await scriptedServer(() => undefined);
    await closed.close();
    const response = await bridge({ url: `${closed.origin}/x.png`, responseType: 'bytes' });
    expect(response.statusCode).toBe(502);
    expect(response.json().error).toBe('connection_failed');
  });

  it.each<[string, unknown]>([
    ['a list', []],
    ['an unknown field', { extra: 1 }],
    ['an unknown method', { method: 'BREW' }],
    ['a relative url', { url: '/api/v1/sectors' }],
    ['a file url', { url: 'file:///etc/passwd' }],
    ['a url with a password', { url: 'http://u:p@127.0.0.1:1/api/v1/sectors' }],
    ['a header that is not text', { headers: { 'X-N': 1 } }],
    ['a header with a line break', { headers: { 'X-N': 'a\r\nHost: evil' } }],
    ['a header given twice', { headers: { cookie: 'a', Cookie: 'b' } }],
    ['a body on a GET', { body: 'x' }],
    ['a body that is not text', { method: 'POST', body: { a: 1 } }],
    ['an unknown response type', { responseType: 'text' }],
    ['a zero time limit', { connectTimeoutMs: 0 }],
    ['a fractional time limit', { receiveTimeoutMs: 1.5 }],
    ['a time limit as text', { receiveTimeoutMs: '100' }],
  ])('answers 400 bad_request for %s', async (_, request) => {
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
    expect(response.json()).toEqual({ error: 'bad_request', message: expect.any(String) });
    expect(api.seen.length).toBe(before);
  });

  it('answers 400 bad_request for a body that is not JSON', async () => {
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
