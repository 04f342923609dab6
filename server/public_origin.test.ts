/*
 * Starts hosts with a public https origin and checks over raw HTTP which host names, forwarded
 * headers and client addresses they accept. The first group shares one host that trusts a single
 * proxy address, and varies the headers and the sending address against it. The later tests start
 * a host each, because the demo switch or the listening address is what they vary, and close it in
 * a finally block so that a failed expectation leaves no host running.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest, startTestHost, type TestHost } from './test_support';

const PUBLIC = 'https://velorinta.example.org';
const PUBLIC_HOST = 'velorinta.example.org';
// The proxy in front is on 127.0.0.1; another loopback address stands for any other client.
const PROXY = '127.0.0.1';
const OTHER = '127.0.0.2';

describe('behind a proxy at a public https origin', () => {
  let host: TestHost;
  beforeAll(async () => {
    host = await startTestHost({ publicOrigin: PUBLIC, trustedProxies: [PROXY], demo: true });
  });
  afterAll(() => host.close());

  const get = (headers: Record<string, string>, from = PROXY, path = '/remote-config') =>
    rawRequest(host.origin, { path, headers, from });

  // Rows of three values leave `from` undefined, so the default PROXY applies; only the last row
  // names another client. The name it forwards is the allowed one, so its 403 shows that the
  // header was not believed.
  it.each([
    ['the public name', { host: PUBLIC_HOST }, 200],
    ['a loopback name', { host: 'localhost' }, 403],
    ['another name', { host: 'rebound.example.net' }, 403],
    [
      'another name forwarded by a client that is not the proxy',
      { host: 'rebound.example.net', 'x-forwarded-host': PUBLIC_HOST },
      403,
      OTHER,
    ],
  ])('under %s: %j answers %i', async (_name, headers, status, from = PROXY) => {
    const answer = await get(headers, from);
    expect(answer.status).toBe(status);
    if (status === 403)
      expect(JSON.parse(answer.body)).toMatchObject({ error: 'host_not_allowed' });
  });

  it('marks its pages for https only', async () => {
    const answer = await get({ host: PUBLIC_HOST });
    // The value is in seconds: 365 days of 86400 seconds make 31536000.
    expect(answer.headers['strict-transport-security']).toBe('max-age=31536000');
  });

  it('gives a Secure session cookie to a sign-in through the proxy', async () => {
    const token = await rawRequest(host.origin, {
      method: 'POST',
      path: '/signin/token',
      from: PROXY,
      headers: {
        host: PUBLIC_HOST,
        origin: PUBLIC,
        'x-forwarded-proto': 'https',
        'content-type': 'application/json',
      },
      body: JSON.stringify({ name: 'Salma', email: 'salma@example.org' }),
    });
    expect(token.status).toBe(200);
    // The token goes over as it came, without a Bearer prefix. No x-forwarded-proto is sent this
    // time, so the Secure attribute expected below cannot depend on that header being in this
    // request.
    const signIn = await rawRequest(host.origin, {
      method: 'POST',
      path: '/api/v1/auth/google',
      from: PROXY,
      headers: { host: PUBLIC_HOST, authorization: JSON.parse(token.body).idToken },
    });
    expect(signIn.status).toBe(200);
    expect(String(signIn.headers['set-cookie'])).toMatch(/^SESSION_ID=[^;]+;.*; Secure$/);
  });

  it('takes the https scheme only from the proxy', async () => {
    // Differs from the accepted token request above only in `from`, so the 403 is down to the
    // client's address.
    const answer = await rawRequest(host.origin, {
      method: 'POST',
      path: '/signin/token',
      from: OTHER,
      headers: {
        host: PUBLIC_HOST,
        origin: PUBLIC,
        'x-forwarded-proto': 'https',
        'content-type': 'application/json',
      },
      body: JSON.stringify({ name: 'Salma', email: 'salma@example.org' }),
    });
    expect(answer.status).toBe(403);
  });
});

it('leaves the account chooser out unless the demo is asked for', async () => {
  const host = await startTestHost({ publicOrigin: PUBLIC, demo: false });
  try {
    // The public name is sent so that the 404 speaks for the route and not for a refused host
    // name.
    const answer = await rawRequest(host.origin, {
      path: '/signin',
      headers: { host: PUBLIC_HOST },
    });
    expect(answer.status).toBe(404);
  } finally {
    await host.close();
  }
});

describe("the page's calls to this host's own API through the bridge", () => {
  /** A call the page at the public origin makes, passed on by the proxy. */
  const bridged = (origin: string, path: string) =>
    rawRequest(origin, {
      method: 'POST',
      path: '/bridge',
      from: PROXY,
      headers: {
        host: PUBLIC_HOST,
        origin: PUBLIC,
        'x-forwarded-proto': 'https',
        'content-type': 'application/json',
      },
      body: JSON.stringify({
        method: 'GET',
        url: `${PUBLIC}${path}`,
        headers: {},
        responseType: 'json',
        connectTimeoutMs: 5000,
        receiveTimeoutMs: 5000,
      }),
    });

  // 127.0.0.2 stands for an address of the machine other than loopback's 127.0.0.1.
  it.each([
    ['on loopback', '127.0.0.1'],
    ['on one address of its own', '127.0.0.2'],
  ])('reach it listening %s, under the public name it alone answers', async (_case, listen) => {
    const host = await startTestHost({
      publicOrigin: PUBLIC,
      trustedProxies: [PROXY],
      demo: false,
      listen,
    });
    try {
      const port = new URL(host.origin).port;
      // The address is built from `listen`, so that the request goes to the very address under
      // test.
      const answer = await bridged(`http://${listen}:${port}`, '/api/v1/cities');
      expect(answer.status).toBe(200);
      const relayed = JSON.parse(answer.body) as { status: number; bodyBase64: string };
      // The outer status is the bridge's own; the inner one belongs to the relayed API call, whose
      // body arrives in base64.
      expect(relayed.status).toBe(200);
      const cities = JSON.parse(Buffer.from(relayed.bodyBase64, 'base64').toString());
      expect(cities).toEqual(expect.arrayContaining([expect.objectContaining({ id: 1 })]));
    } finally {
      await host.close();
    }
  });
});
