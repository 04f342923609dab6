/*
 * Starts preview hosts and checks their answers in three situations: with a built app, without
 * one, and for requests that must be refused. The first and last groups each share one host,
 * started in beforeAll and closed in afterAll, so their tests must not change state that another
 * one reads. Ordinary requests go through host.inject; rawRequest serves where the Host header
 * itself, or a malformed or oversized request, is the point.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest, startTestHost, tempDir, type TestHost } from './test_support';
import { checkFirebaseOptions } from '../src/platform/firebase/firebase';

describe('preview host with a built app', () => {
  let host: TestHost;
  const dist = tempDir();
  const indexHtml = '<!doctype html><title>Velorinta</title>';

  // The files must exist before the host starts: buildServer looks for index.html once, and
  // without it registers no static files and answers deep links with the build hint.
  beforeAll(async () => {
    fs.writeFileSync(path.join(dist, 'index.html'), indexHtml);
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1);');
    fs.writeFileSync(path.join(dist, 'assets', 'sqlite3.wasm'), Buffer.from([0, 97, 115, 109]));
    host = await startTestHost({
      distDir: dist,
      remoteConfig: { show_support_chat: 'false', other: '3' },
    });
  });

  // The host serves from this folder, so it closes before the folder is removed.
  afterAll(async () => {
    await host.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // Two paths lead to the same answer: the static plugin serves the first two addresses, while the
  // not-found handler sends index.html for deep links such as /universities/7. Both must set
  // no-cache themselves.
  it.each(['/', '/index.html', '/concours/42', '/universities/7', '/unis/uni/7', '/x?y=1'])(
    'GET %s answers the app page, never cached',
    async (url) => {
      const response = await host.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(200);
      expect(response.body).toBe(indexHtml);
      expect(response.headers['cache-control']).toBe('no-cache');
    },
  );

  // The wasm type is matched from end to end because browsers compile a WebAssembly stream only
  // under exactly application/wasm; the script's type may carry a charset.
  it.each([
    ['/assets/app.js', 'console.log(1);', /javascript/],
    ['/assets/sqlite3.wasm', '\0asm', /^application\/wasm$/],
  ])('GET %s answers the file with its type', async (url, body, type) => {
    const response = await host.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(body);
    expect(response.headers['content-type']).toMatch(type);
  });

  // The first path segment decides: /firebase/x belongs to the host although only
  // /firebase/options has a route. Falling through to the page would hand HTML with status 200 to
  // a caller expecting JSON.
  it.each(['/api/v1/unknown', '/api', '/media/nothing.svg', '/remote-config/x', '/firebase/x'])(
    'GET %s belongs to the host and answers a JSON 404, not the page',
    async (url) => {
      const response = await host.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toMatchObject({ error: 'not_found' });
    },
  );

  async function directives(url: string): Promise<Map<string, string[]>> {
    const response = await host.inject({ method: 'GET', url });
    const policy = String(response.headers['content-security-policy']);
    // The part "connect-src 'self' data:" becomes the key connect-src with the values 'self' and
    // data:, quotes kept.
    return new Map(
      policy.split(';').map((part) => {
        const [name = '', ...values] = part.trim().split(/\s+/);
        return [name, values];
      }),
    );
  }

  it('sends the app page with its security policy', async () => {
    const response = await host.inject({ method: 'GET', url: '/' });
    const policy = await directives('/');
    // Exact lists, so one added source fails the test; Google's sources join them only when Google
    // sign-in is on. The longer img-src list is checked just for the host's origin.
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    for (const name of ['object-src', 'base-uri', 'frame-ancestors']) {
      expect(policy.get(name)).toEqual(["'none'"]);
    }
    expect(policy.get('connect-src')).toEqual(["'self'", 'data:']);
    expect(policy.get('img-src')).toContain(host.origin);
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
  });

  // The policy is chosen in onSend by the first path segment, so page, script and API answers must
  // carry the same one, whatever their status.
  it.each(['/admin', '/admin/admin.js', '/admin/api/conversations'])(
    "sends %s with the tighter policy of the administrators' page",
    async (url) => {
      const own = host.origin.replace('127.0.0.1', 'localhost');
      expect(Object.fromEntries(await directives(url))).toEqual({
        'default-src': ["'none'"],
        'script-src': ["'self'"],
        'style-src': ["'self'"],
        'img-src': ["'self'", host.origin, own],
        'connect-src': ["'self'"],
        'base-uri': ["'none'"],
        'form-action': ["'none'"],
        'frame-ancestors': ["'none'"],
      });
    },
  );

  it('answers the remote values', async () => {
    const response = await host.inject({ method: 'GET', url: '/remote-config' });
    expect(response.json()).toEqual({ show_support_chat: 'false', other: '3' });
  });

  it('answers options of a stand-in Firebase app that the app takes as usable', async () => {
    const response = await host.inject({ method: 'GET', url: '/firebase/options' });
    // Parsing happens inside the arrow function too, so a body that is not JSON fails this
    // expectation as well.
    expect(() => checkFirebaseOptions(response.json())).not.toThrow();
  });
});

describe('preview host without a build', () => {
  it.each(['/', '/concours/42'])('GET %s says how to build the app', async (url) => {
    const host = await startTestHost();
    const response = await host.inject({ method: 'GET', url });
    // Closed before the expectations, so that a failing one leaves no host listening.
    await host.close();
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    expect(response.body).toContain('npm run build');
  });
});

describe('preview host refusals', () => {
  let host: TestHost;

  beforeAll(async () => {
    host = await startTestHost();
  });

  afterAll(async () => {
    await host.close();
  });

  it.each([
    ['another name', 'rebind.test:PORT'],
    ['another port', '127.0.0.1:1'],
    ['no port', '127.0.0.1'],
    ['IPv6 loopback, where the host does not listen', '[::1]:PORT'],
  ])('refuses a Host header naming %s, on every address', async (_, hostHeader) => {
    const port = new URL(host.origin).port;
    // The check is an onRequest hook for the whole host, so a page, an API and a media address
    // must all refuse.
    for (const path of ['/', '/api/v1/cities', '/media/pictures/campus-1.svg']) {
      const answer = await rawRequest(host.origin, {
        path,
        headers: { host: hostHeader.replace('PORT', port) },
      });
      expect(answer.status).toBe(403);
      expect(JSON.parse(answer.body)).toEqual({
        error: 'host_not_allowed',
        message: expect.any(String),
      });
      // The refusal names the host's own origins and must not echo the name that was sent.
      expect(answer.body).not.toContain('rebind.test');
    }
  });

  // Host names ignore case: the host lowercases the header before comparing, so LOCALHOST passes.
  it.each(['127.0.0.1', 'localhost', 'LOCALHOST'])('answers under the name %s', async (name) => {
    const port = new URL(host.origin).port;
    const answer = await rawRequest(host.origin, {
      path: '/api/v1/cities',
      headers: { host: `${name}:${port}` },
    });
    expect(answer.status).toBe(200);
  });

  // Fastify adds HEAD to GET routes, hence "GET, HEAD". The 405 routes are built from the methods
  // gathered per address, so /universities/7 is matched through its :id pattern, without a record
  // lookup.
  it.each([
    ['POST', '/api/v1/sectors', 'GET, HEAD'],
    ['DELETE', '/api/v1/universities/7', 'GET, HEAD'],
    ['PUT', '/remote-config', 'GET, HEAD'],
    ['GET', '/bridge', 'POST'],
  ])('answers %s %s with 405 and the methods it has', async (method, url, allow) => {
    const response = await host.inject({ method: method as 'GET', url });
    expect(response.statusCode).toBe(405);
    expect(response.headers.allow).toBe(allow);
    expect(response.json()).toEqual({ error: 'method_not_allowed', message: expect.any(String) });
  });

  // Three different handlers must give one JSON form: frameworkErrors for the broken escape, the
  // error handler for the large body, and clientErrorHandler for the headers, which the HTTP
  // parser rejects before Fastify sees a request. The large body is valid JSON, a quoted string of
  // 2 MiB, so size is its sole offence; 20,000 characters exceed Node's default header limit of 16
  // KiB.
  it.each<
    [
      string,
      { path: string; method?: string; headers?: Record<string, string>; body?: string },
      number,
      string,
    ]
  >([
    ['a broken escape in the path', { path: '/api/v1/%ZZ' }, 400, 'bad_request'],
    [
      'a body above the limit',
      {
        method: 'POST',
        path: '/bridge',
        headers: { 'content-type': 'application/json' },
        body: `"${'x'.repeat(2 * 1024 * 1024)}"`,
      },
      413,
      'payload_too_large',
    ],
    [
      'headers above the limit',
      { path: '/api/v1/cities', headers: { 'x-large': 'x'.repeat(20_000) } },
      431,
      'headers_too_large',
    ],
  ])('answers %s in its own form', async (_, request, status, error) => {
    const answer = await rawRequest(host.origin, request);
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toEqual({ error, message: expect.any(String) });
  });
});
