import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenDigest } from './admin_token';
import {
  adminToken,
  onPostgres,
  signIn,
  startTestHost,
  testDatabase,
  type SignedIn,
  type TestHost,
} from './test_support';

// Two instances of the host over one database, as behind a balancer: on PostgreSQL one server,
// on SQLite one data folder.
let first: TestHost;
let second: TestHost;

beforeAll(async () => {
  first = await startTestHost();
  second = await startTestHost(
    onPostgres
      ? { databaseUrl: first.settings.databaseUrl }
      : { dataDir: first.settings.dataDir, databaseUrl: null },
  );
});

afterAll(async () => {
  await second?.close();
  await first?.close();
});

const as = (host: TestHost, student: SignedIn, request: InjectOptions) =>
  host.inject({ ...request, headers: { cookie: student.cookie, ...request.headers } });

const post = (host: TestHost, student: SignedIn, id: string, body: string) =>
  as(host, student, {
    method: 'POST',
    url: `/api/v1/conversations/${id}/messages`,
    payload: { type: 'text', text: { body } },
  });

describe('two instances over one database', () => {
  it('share a student’s session, messages and rate limit, and a logout ends it on both', async () => {
    const student = await signIn(first, { name: 'طالبة', email: 'two-hosts@example.com' });
    const conversation = await as(second, student, {
      method: 'GET',
      url: '/api/v1/conversations/me',
    });
    expect(conversation.statusCode).toBe(200);
    const { id } = conversation.json<{ id: string }>();

    // 20 posts a minute per account, counted across both.
    for (let i = 0; i < 20; i += 1) {
      const host = i % 2 === 0 ? second : first;
      expect((await post(host, student, id, `رسالة ${i}`)).statusCode).toBe(200);
    }
    for (const host of [first, second]) {
      expect((await post(host, student, id, 'one more')).statusCode).toBe(429);
    }
    const read = await as(first, student, {
      method: 'GET',
      url: `/api/v1/conversations/${id}/messages?limit=30`,
    });
    expect(read.json<{ text: { body: string } }[]>().map((m) => m.text.body)).toEqual(
      Array.from({ length: 20 }, (_, i) => `رسالة ${19 - i}`),
    );

    expect(
      (await as(first, student, { method: 'POST', url: '/api/v1/auth/logout' })).statusCode,
    ).toBe(200);
    for (const host of [first, second]) {
      const current = await as(host, student, {
        method: 'POST',
        url: '/api/v1/me/currentSession',
      });
      expect(current.statusCode).toBe(401);
    }
  });

  it('take the admin token of the instance started last, and number concours without clashes', async () => {
    const token = adminToken(second);
    const announce = (host: TestHost, title: string) =>
      host.inject({
        method: 'POST',
        url: '/admin/api/concours',
        headers: { authorization: `Bearer ${token}` },
        payload: { title, description: 'Ouvert à tous' },
      });
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) => announce(i % 2 === 0 ? first : second, `Concours ${i}`)),
    );
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(6).fill(200));
    const ids = answers.map((answer) => answer.json<{ concour: { id: string } }>().concour.id);
    expect(new Set(ids).size).toBe(6);
    const listed = await first.inject({ method: 'GET', url: '/api/v1/concours' });
    expect(listed.json<{ id: string }[]>().map((c) => c.id)).toEqual(expect.arrayContaining(ids));
  });
});

describe('instances starting at once over an empty PostgreSQL database', () => {
  it.runIf(onPostgres)('migrate it and write the demo catalogue once between them', async () => {
    const database = await testDatabase({ empty: true });
    const hosts = await Promise.all(
      [1, 2, 3].map(() => startTestHost({ databaseUrl: database.url })),
    );
    try {
      const counts = await Promise.all(
        hosts.map(
          async (host) => (await host.inject({ url: '/api/v1/concours' })).json<[]>().length,
        ),
      );
      expect(counts).toEqual([20, 20, 20]);
    } finally {
      await Promise.all(hosts.map((host) => host.close()));
      await database.drop();
    }
  });
});

describe('a configured admin token', () => {
  it('is the one every instance takes, and no token file is written', async () => {
    const token = 'a-token-the-operators-chose-0123456789';
    const host = await startTestHost({ adminTokenDigest: tokenDigest(token) });
    try {
      const ask = (authorization: string) =>
        host.inject({
          method: 'GET',
          url: '/admin/api/conversations',
          headers: { authorization },
        });
      expect((await ask(`Bearer ${token}`)).statusCode).toBe(200);
      expect((await ask(`Bearer ${token}x`)).statusCode).toBe(401);
      expect((await ask(token)).statusCode).toBe(401);
      expect(() => adminToken(host)).toThrow(/ENOENT/);
    } finally {
      await host.close();
    }
  });
});
