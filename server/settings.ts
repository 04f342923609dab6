import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkApiBase } from '../src/core/config';

export const HOST = '127.0.0.1';

export interface Settings {
  port: number;
  /** Absent: the app talks to this host's own demo API, whose port is known only once listening. */
  apiBase: string | null;
  remoteConfig: Record<string, string>;
  dataDir: string;
  distDir: string;
  /** The audience of identity tokens: the backend's client id at Google. */
  googleServerClientId: string;
  /** Absent: the loopback preview. The https origin students reach, through a proxy in front. */
  publicOrigin: string | null;
  /** The address this host listens on. */
  listen: string;
  /** The addresses whose forwarded headers (X-Forwarded-Proto, -Host, -For) are believed. */
  trustedProxies: string[];
  /** The developer's stand-ins: the account chooser, and the admin token on the terminal. */
  demo: boolean;
  /** Absent: pushes go to this host's stream only. A service-account key file of Firebase. */
  firebaseServiceAccount: string | null;
  /** postgres://… that several instances share; absent: the SQLite file in the data directory. */
  databaseUrl: string | null;
  /** The SHA-256 of the admin token in hex, set for every instance; absent: one made at start. */
  adminTokenDigest: string | null;
}

type Env = Record<string, string | undefined>;

const DEFAULT_REMOTE_CONFIG = '{"show_support_chat":"true"}';
export const DEFAULT_GOOGLE_SERVER_CLIENT_ID = 'velorinta-demo.apps.googleusercontent.example';

/** A setting that cannot be used; start-up prints its message and stops. */
export class SettingsError extends Error {}

function readPort(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const port = Number(value);
  if (!/^\d+$/.test(value) || port > 65535) {
    throw new SettingsError(`PORT must be a port number (0 to 65535), got: ${value}`);
  }
  return port;
}

function readApiBase(value: string | undefined): string | null {
  if (value === undefined || value === '') return null;
  let base: string;
  try {
    base = checkApiBase(value);
  } catch (error) {
    throw new SettingsError(`VELORINTA_API_BASE: ${(error as Error).message}`);
  }
  // This host listens on 127.0.0.1 only, and so reaches this machine only there.
  if (new URL(base).hostname === '[::1]') {
    throw new SettingsError(
      `VELORINTA_API_BASE: the preview host uses IPv4 on this machine; write 127.0.0.1 instead of [::1]: ${value}`,
    );
  }
  return base;
}

function readRemoteConfig(value: string | undefined): Record<string, string> {
  const text = value === undefined || value === '' ? DEFAULT_REMOTE_CONFIG : value;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new SettingsError(`VELORINTA_REMOTE_CONFIG is not valid JSON: ${text}`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new SettingsError(`VELORINTA_REMOTE_CONFIG must be a JSON object, got: ${text}`);
  }
  const values: Record<string, string> = {};
  for (const [key, entry] of Object.entries(parsed)) {
    // Remote configuration values are text; plain numbers and truth values are taken as written.
    if (typeof entry !== 'string' && typeof entry !== 'number' && typeof entry !== 'boolean') {
      throw new SettingsError(
        `VELORINTA_REMOTE_CONFIG: the value of "${key}" must be a string, number or boolean`,
      );
    }
    values[key] = String(entry);
  }
  return values;
}

const LOOPBACK_HOST = /^(127(\.\d{1,3}){3}|localhost|\[::1\])$/;

function readPublicOrigin(value: string | undefined): string | null {
  if (value === undefined || value === '') return null;
  const url = URL.canParse(value) ? new URL(value) : undefined;
  const origin = url?.origin;
  if (
    !url ||
    !/^https?:$/.test(url.protocol) ||
    origin !== value.replace(/\/$/, '').toLowerCase()
  ) {
    throw new SettingsError(
      `VELORINTA_PUBLIC_ORIGIN must be an origin such as https://velorinta.example.org (no path), got: ${value}`,
    );
  }
  if (url.protocol === 'http:' && !LOOPBACK_HOST.test(url.hostname)) {
    throw new SettingsError(
      `VELORINTA_PUBLIC_ORIGIN must use https on a public host name, got: ${value}`,
    );
  }
  return origin;
}

function readAddresses(name: string, value: string | undefined): string[] {
  const addresses = (value ?? '').split(',').map((entry) => entry.trim());
  const listed = addresses.filter((entry) => entry !== '');
  const wrong = listed.find((entry) => net.isIP(entry) === 0);
  if (wrong !== undefined) {
    throw new SettingsError(`${name} must list IP addresses, got: ${wrong}`);
  }
  return listed;
}

function readListen(value: string | undefined): string {
  const [address, ...more] = readAddresses('VELORINTA_LISTEN', value);
  if (more.length > 0) throw new SettingsError(`VELORINTA_LISTEN is one address, got: ${value}`);
  return address ?? HOST;
}

export function readDataDir(env: Env): string {
  return path.resolve(env.VELORINTA_DATA_DIR || '.data');
}

function readDeployment(
  env: Env,
): Pick<Settings, 'publicOrigin' | 'listen' | 'trustedProxies' | 'demo'> {
  const publicOrigin = readPublicOrigin(env.VELORINTA_PUBLIC_ORIGIN);
  return {
    publicOrigin,
    listen: readListen(env.VELORINTA_LISTEN),
    trustedProxies: readAddresses('VELORINTA_TRUSTED_PROXY', env.VELORINTA_TRUSTED_PROXY),
    // On a developer's machine they are the only way in; on a public address, only if asked.
    demo: publicOrigin === null || env.VELORINTA_DEMO === '1',
  };
}

/** The address with its password hidden, for messages. */
function withoutPassword(url: URL): string {
  const shown = new URL(url.href);
  if (shown.password) shown.password = '***';
  return shown.href;
}

export function readDatabaseUrl(value: string | undefined): string | null {
  if (value === undefined || value === '') return null;
  const url = URL.canParse(value) ? new URL(value) : undefined;
  if (!url || !/^postgres(ql)?:$/.test(url.protocol) || url.hostname === '') {
    const shown = url ? withoutPassword(url) : 'an address that cannot be read';
    throw new SettingsError(
      `VELORINTA_DATABASE_URL must be a PostgreSQL address such as postgres://velorinta@db.example.org/velorinta, got: ${shown}`,
    );
  }
  return value;
}

function readAdminTokenDigest(value: string | undefined): string | null {
  if (value === undefined || value === '') return null;
  if (!/^[0-9a-f]{64}$/i.test(value)) {
    throw new SettingsError(
      'VELORINTA_ADMIN_TOKEN_SHA256 must be the SHA-256 of the admin token in hex (64 characters)',
    );
  }
  return value.toLowerCase();
}

/** Reads and checks the preview host's settings; throws `SettingsError` with a clear message. */
export function readSettings(env: Env): Settings {
  return {
    port: readPort(env.PORT),
    apiBase: readApiBase(env.VELORINTA_API_BASE),
    remoteConfig: readRemoteConfig(env.VELORINTA_REMOTE_CONFIG),
    dataDir: readDataDir(env),
    distDir: fileURLToPath(new URL('../dist', import.meta.url)),
    googleServerClientId: env.VELORINTA_GOOGLE_SERVER_CLIENT_ID || DEFAULT_GOOGLE_SERVER_CLIENT_ID,
    ...readDeployment(env),
    firebaseServiceAccount: env.VELORINTA_FIREBASE_SERVICE_ACCOUNT
      ? path.resolve(env.VELORINTA_FIREBASE_SERVICE_ACCOUNT)
      : null,
    databaseUrl: readDatabaseUrl(env.VELORINTA_DATABASE_URL),
    adminTokenDigest: readAdminTokenDigest(env.VELORINTA_ADMIN_TOKEN_SHA256),
  };
}
