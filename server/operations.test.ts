/*
 * Exercises the probes, the request ids, the request log and the graceful stop. Tests of a whole
 * host send requests through `inject`, the failing database is played by a bare Fastify instance
 * with a rejecting `ping`, and the shutdown test writes to a raw socket because it must hold a
 * request half sent. Log entries are collected in arrays through the `log` option.
 */
import net from 'node:net';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { closeGracefully, probeRoutes, requestId, type LogEntry } from './operations';
import { signIn, startTestHost, type TestHost } from './test_support';

const hosts: TestHost[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the hosts over, so none is closed again after the
  // next test. Running here, the close also happens when an expectation failed.
  for (const host of hosts.splice(0)) await host.close();
});

describe('the probes', () => {
  it('answers /healthz and /readyz while the database answers', async () => {
    const host = await startTestHost();
    hosts.push(host);
    for (const [url, status] of [
      ['/healthz', 'ok'],
      ['/readyz', 'ready'],
    ]) {
      const response = await host.inject({ method: 'GET', url: url! });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ status });
    }
    // `probeRoutes` registers GET alone; plain Fastify would answer 404 here, so the 405 comes
    // from the host around it.
    expect((await host.inject({ method: 'POST', url: '/readyz' })).statusCode).toBe(405);
  });

  it('answers /readyz 503 and logs why when the database does not answer', async () => {
    const lines: LogEntry[] = [];
    const app = Fastify();
    await app.register(probeRoutes, {
      ping: () => Promise.reject(new Error('connect ECONNREFUSED')),
      log: (entry) => lines.push(entry),
    });
    const response = await app.inject({ method: 'GET', url: '/readyz' });
    expect(response.statusCode).toBe(503);
    // The array must hold exactly one entry, and its reason is the error's name, so the connection
    // message stays out of the log.
    expect(lines).toEqual([expect.objectContaining({ event: 'not_ready', reason: 'Error' })]);
    // `/healthz` does not call `ping`: a lost database makes the process not ready, yet still
    // alive.
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    await app.close();
  });
});

describe('the request log', () => {
  // An undefined third column means a fresh UUID is expected. The run of 65 characters is one over
  // the limit of the pattern.
  it.each([
    ['keeps a plain id from the proxy', 'lb-7f3a.42', 'lb-7f3a.42'],
    ['replaces one with other characters', 'a b\n{"x":1}', undefined],
    ['replaces one too long', 'x'.repeat(65), undefined],
  ])('%s', (_name, header, kept) => {
    const id = requestId(header);
    if (kept) expect(id).toBe(kept);
    else expect(id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('writes a JSON line per request with its id, never a session id or a message text', async () => {
    const lines: LogEntry[] = [];
    const host = await startTestHost({}, { log: (entry) => lines.push(entry) });
    hosts.push(host);
    const { cookie, sessionId } = await signIn(host, { name: 'Amina', email: 'a@example.com' });
    const { id } = (
      await host.inject({ method: 'GET', url: '/api/v1/conversations/me', headers: { cookie } })
    ).json() as { id: string };
    const sent = await host.inject({
      method: 'POST',
      url: `/api/v1/conversations/${id}/messages`,
      headers: { cookie, 'x-request-id': 'from-proxy-1' },
      payload: { type: 'text', text: { body: 'secret words of a student' } },
    });
    expect(sent.statusCode).toBe(200);
    expect(sent.headers['x-request-id']).toBe('from-proxy-1');
    // Searches among all entries, since signing in and opening the conversation are requests of
    // this host too; the forwarded id singles out this one.
    expect(lines).toContainEqual(
      expect.objectContaining({
        event: 'request',
        requestId: 'from-proxy-1',
        method: 'POST',
        route: '/api/v1/conversations/:id/messages',
        status: 200,
      }),
    );
    const text = lines.map((line) => JSON.stringify(line)).join('\n');
    // The conversation id was part of the address, so this also proves that the route's pattern is
    // logged in place of the path.
    for (const secret of [sessionId, id, 'secret words']) expect(text).not.toContain(secret);
  });
});

describe('a graceful shutdown', () => {
  it('finishes a request in flight, then refuses connections', async () => {
    const host = await startTestHost();
    const { port } = new URL(host.origin);
    // A request whose body is still arriving when the stop begins.
    const arrived = new Promise((resolve) => host.app.server.once('request', resolve));
    const socket = net.connect(Number(port), '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    const body = JSON.stringify({ name: 'Amina', email: 'a@example.com' });
    // `Content-Length` announces the whole body but five characters go out, which keeps the
    // request open. `body.length` counts characters and equals the byte count because the body is
    // ASCII. `Connection: close` makes the server end the socket after its answer, which `ended`
    // waits for.
    socket.write(
      `POST /signin/token HTTP/1.1\r\nHost: ${new URL(host.origin).host}\r\n` +
        `Origin: ${host.origin}\r\nConnection: close\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
    );
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    const ended = new Promise((resolve) => socket.once('close', resolve));
    // The server emits `request` once the headers are read, so the stop begins with this request
    // under way.
    await arrived;
    // Not awaited yet: the close waits for the rest of the body, which is sent below. The long
    // grace keeps the timer from cutting the connection first.
    const closed = closeGracefully(host.app, 30_000);
    // The listener stops at once; the connection with a request in flight stays open.
    await expect(fetch(`${host.origin}/healthz`)).rejects.toThrow();
    socket.write(body.slice(5));
    await closed;
    await ended;
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(answer).toContain('idToken');
    await host.close();
  });
});
