import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { inject } from 'vitest';
import { ADMIN_TOKEN_FILE } from './admin_token';
import { buildServer, ownOrigin, type HostOptions } from './app';
import { TEMPLATE_DATABASE } from './postgres_cluster';
import { onCluster } from './throwaway_postgres';
import { DEFAULT_GOOGLE_SERVER_CLIENT_ID, type Settings } from './settings';
import { openDatabase, type OpenDatabase } from './store/database';

export interface TestHost {
  app: FastifyInstance;
  settings: Settings;
  /** The host's own address on 127.0.0.1, e.g. http://127.0.0.1:40123 */
  origin: string;
  /** A request as a page of this host sends it: with the host's own Host header. */
  inject(options: InjectOptions): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'velorinta-server-'));
}

/** The throw-away cluster's address in the run against PostgreSQL; none in the browser tests. */
function postgresUrl(): string | undefined {
  return process.env.VITEST ? inject('postgresUrl') : undefined;
}

/** True in the test run against PostgreSQL. */
export const onPostgres = postgresUrl() !== undefined;

export interface TestDatabase {
  /** Null: the data directory's SQLite file. */
  url: string | null;
  drop(): Promise<void>;
}

/**
 * A database of its own for a test: in the run against PostgreSQL a fresh copy of the seeded
 * template, `empty` for one with no tables at all; otherwise SQLite's file (url null).
 */
export async function testDatabase({ empty = false } = {}): Promise<TestDatabase> {
  const base = postgresUrl();
  if (base === undefined) return { url: null, drop: async () => {} };
  // A name of hex digits only, so that it needs no quoting.
  const name = `test_${randomBytes(8).toString('hex')}`;
  await onCluster(base, `CREATE DATABASE ${name}${empty ? '' : ` TEMPLATE ${TEMPLATE_DATABASE}`}`);
  return {
    url: `${base}/${name}`,
    drop: () => onCluster(base, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

/** Another handle on a host's database, for what a test must see or set beneath the API. */
export function openTestStore(host: TestHost): Promise<OpenDatabase> {
  return openDatabase(host.settings);
}

/** A preview host over a fresh data directory, listening on 127.0.0.1 on a free port (or `port`). */
export async function startTestHost(
  overrides: Partial<Settings> = {},
  options: HostOptions = {},
): Promise<TestHost> {
  const dir = tempDir();
  const database: TestDatabase =
    overrides.databaseUrl === undefined
      ? await testDatabase()
      : { url: overrides.databaseUrl, drop: async () => {} };
  const settings: Settings = {
    port: 0,
    apiBase: null,
    remoteConfig: { show_support_chat: 'true' },
    dataDir: path.join(dir, 'data'),
    distDir: path.join(dir, 'no-dist'),
    googleServerClientId: DEFAULT_GOOGLE_SERVER_CLIENT_ID,
    publicOrigin: null,
    listen: '127.0.0.1',
    trustedProxies: [],
    demo: true,
    firebaseServiceAccount: null,
    adminTokenDigest: null,
    ...overrides,
    databaseUrl: database.url,
  };
  // Quiet unless a test reads the log.
  const app = await buildServer(settings, { log: () => {}, ...options });
  await app.listen({ host: settings.listen, port: settings.port });
  const origin = ownOrigin(app);
  return {
    app,
    settings,
    origin,
    inject: (request) =>
      app.inject({
        ...request,
        headers: { host: new URL(origin).host, ...request.headers },
      }),
    async close() {
      await app.close();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * A request over a real socket to 127.0.0.1, with headers a browser would not let a page set;
 * `from` is the loopback address it comes from, as another client's would.
 */
export function rawRequest(
  origin: string,
  request: {
    method?: string;
    path: string;
    headers?: Record<string, string>;
    body?: string;
    from?: string;
  },
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      `${origin}${request.path}`,
      {
        method: request.method ?? 'GET',
        headers: request.headers,
        agent: false,
        ...(request.from ? { localAddress: request.from } : {}),
      },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(request.body);
  });
}

/** An identity token from the host's own account chooser, as its page asks for one. */
export async function issueToken(
  host: TestHost,
  identity: { name: string; email: string },
): Promise<string> {
  const response = await host.inject({
    method: 'POST',
    url: '/signin/token',
    headers: { origin: host.origin },
    payload: identity,
  });
  if (response.statusCode !== 200) throw new Error(`No token: ${response.body}`);
  return (response.json() as { idToken: string }).idToken;
}

export interface SignedIn {
  sessionId: string;
  uid: string;
  /** The Cookie header the app sends after this sign-in. */
  cookie: string;
}

/** Signs in through the demo API as the app does, with a token of the account chooser. */
export async function signIn(
  host: TestHost,
  identity: { name: string; email: string },
): Promise<SignedIn> {
  const response = await host.inject({
    method: 'POST',
    url: '/api/v1/auth/google',
    headers: { authorization: await issueToken(host, identity) },
  });
  const sessionId = /^SESSION_ID=([^;]+)/.exec(String(response.headers['set-cookie']))?.[1];
  if (response.statusCode !== 200 || !sessionId) throw new Error(`No session: ${response.body}`);
  return {
    sessionId,
    uid: (response.json() as { uid: string }).uid,
    cookie: `SESSION_ID=${sessionId}`,
  };
}

/** The admin token this host wrote at start. */
export function adminToken(host: TestHost): string {
  return fs.readFileSync(path.join(host.settings.dataDir, ADMIN_TOKEN_FILE), 'utf8').trim();
}

/** A POST of `payload` with the admin token, as the administrators' page sends it. */
export function adminPost(host: TestHost, url: string, payload: object) {
  return host.inject({
    method: 'POST',
    url,
    headers: { authorization: `Bearer ${adminToken(host)}` },
    payload,
  });
}
