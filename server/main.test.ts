import { spawn } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { ADMIN_TOKEN_FILE } from './admin_token';
import { DEMO_DB_FILE } from './store/database';
import { DemoDb } from './demo_db';
import { SIGNIN_KEY_FILE } from './identity_tokens';
import { PUSH_DEVICES_FILE } from './push_hub';
import { signIn, startTestHost, tempDir } from './test_support';

const dirs: string[] = [];

afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

// Each case starts the host from source; on a busy machine that alone can take half a minute.
const HOST_START_TIMEOUT = 90_000;

describe('the preview host process', { timeout: HOST_START_TIMEOUT }, () => {
  it('never writes a token, a session id or the admin token to its output', async () => {
    const dir = tempDir();
    dirs.push(dir);
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', VELORINTA_DATA_DIR: dir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    try {
      const origin = await new Promise<string>((resolve, reject) => {
        child.once('exit', () => reject(new Error(output)));
        child.stdout.on('data', () => {
          if (output.includes('admin page'))
            resolve(/(http:\/\/127\.0\.0\.1:\d+)\//.exec(output)![1]!);
        });
      });
      expect(output).toContain(
        `${origin}/admin (its token is in ${path.join(dir, ADMIN_TOKEN_FILE)})`,
      );

      const { idToken } = (await (
        await fetch(`${origin}/signin/token`, {
          method: 'POST',
          headers: { origin, 'content-type': 'application/json' },
          body: JSON.stringify({ name: 'Amina', email: 'amina@example.com' }),
        })
      ).json()) as { idToken: string };
      const signIn = await fetch(`${origin}/api/v1/auth/google`, {
        method: 'POST',
        headers: { authorization: idToken },
      });
      const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0]!;
      await fetch(`${origin}/api/v1/conversations/me`, { headers: { cookie } });
      await fetch(`${origin}/api/v1/auth/google`, {
        method: 'POST',
        headers: { authorization: `${idToken}x` },
      });
      await fetch(`${origin}/api/v1/auth/logout`, { method: 'POST', headers: { cookie } });

      const secrets = [
        idToken,
        cookie.slice('SESSION_ID='.length),
        fs.readFileSync(path.join(dir, ADMIN_TOKEN_FILE), 'utf8').trim(),
      ];
      expect(secrets.every((secret) => secret.length > 20)).toBe(true);
      for (const secret of secrets) expect(output).not.toContain(secret);
    } finally {
      child.kill('SIGTERM');
    }
  });
});

/** Runs the host over `dataDir` until it exits; what it wrote to each output. */
function startUntilExit(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<{ code: number | null; out: string; err: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', VELORINTA_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  // A host that starts after all is stopped, and the test fails on its output.
  child.stdout.on('data', () => {
    if (out.includes('admin page')) child.kill('SIGTERM');
  });
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, out, err })));
}

describe('a host under a public origin', { timeout: HOST_START_TIMEOUT }, () => {
  it('names its pages under that origin, which is the only name it answers', async () => {
    const dir = tempDir();
    dirs.push(dir);
    const { out } = await startUntilExit(dir, {
      VELORINTA_PUBLIC_ORIGIN: 'https://velorinta.example.org',
    });
    expect(out).toContain('Velorinta preview: https://velorinta.example.org/\n');
    expect(out).toContain(
      `Velorinta admin page: https://velorinta.example.org/admin (its token is in ${path.join(dir, ADMIN_TOKEN_FILE)})`,
    );
  });
});

describe('a database server that does not answer', { timeout: HOST_START_TIMEOUT }, () => {
  it('stops start-up with one line naming its host, never its password', async () => {
    const dir = tempDir();
    dirs.push(dir);
    // A loopback port that nothing listens on.
    const closed = net.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as net.AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const { code, out, err } = await startUntilExit(dir, {
      VELORINTA_DATABASE_URL: `postgres://velorinta:s3cret-pw@127.0.0.1:${port}/velorinta`,
    });
    expect(code).toBe(1);
    expect(out).toBe('');
    expect(err).toBe(
      `Velorinta preview cannot start: the database at 127.0.0.1:${port} cannot be reached (ECONNREFUSED)\n`,
    );
  });
});

describe('a data folder the host cannot use', { timeout: HOST_START_TIMEOUT }, () => {
  const KEY_SHAPE = { kty: 'EC', crv: 'P-256', x: 'AA', y: 'AA', d: 'AA', kid: 'k' };
  it.each<[string, (dir: string) => string, string]>([
    [
      'a sign-in key that is no JSON',
      (dir) => (fs.writeFileSync(path.join(dir, SIGNIN_KEY_FILE), '{"kty":'), dir),
      `${SIGNIN_KEY_FILE} is damaged`,
    ],
    [
      'a sign-in key that is no key',
      (dir) => (fs.writeFileSync(path.join(dir, SIGNIN_KEY_FILE), '[1]'), dir),
      `${SIGNIN_KEY_FILE} is damaged`,
    ],
    [
      'a sign-in key whose numbers are not a point of its curve',
      (dir) => (fs.writeFileSync(path.join(dir, SIGNIN_KEY_FILE), JSON.stringify(KEY_SHAPE)), dir),
      `${SIGNIN_KEY_FILE} is damaged`,
    ],
    ...[SIGNIN_KEY_FILE, DEMO_DB_FILE, ADMIN_TOKEN_FILE, PUSH_DEVICES_FILE].map(
      (name): [string, (dir: string) => string, string] => [
        `a folder named ${name}`,
        (dir) => (fs.mkdirSync(path.join(dir, name)), dir),
        `${name} is a folder where a file belongs`,
      ],
    ),
    [
      'a data path that is a file',
      (dir) => (fs.writeFileSync(path.join(dir, 'file'), ''), path.join(dir, 'file')),
      'a file stands where the folder',
    ],
    [
      'a data path under a file',
      (dir) => (fs.writeFileSync(path.join(dir, 'file'), ''), path.join(dir, 'file', 'data')),
      'a file stands where the folder',
    ],
  ])('stops start-up at %s with one line', async (_, prepare, reason) => {
    const dir = tempDir();
    dirs.push(dir);
    const { code, out, err } = await startUntilExit(prepare(dir));
    expect(code).toBe(1);
    expect(out).toBe('');
    expect(err).toMatch(/^Velorinta preview cannot start: [^\n]+\n$/);
    expect(err).toContain(reason);
  });
});

describe(
  'a Firebase service-account file the host cannot use',
  { timeout: HOST_START_TIMEOUT },
  () => {
    it('stops start-up with one line that shows none of the key, before the data folder is made', async () => {
      const dir = tempDir();
      dirs.push(dir);
      const key = generateKeyPairSync('rsa', { modulusLength: 2048 })
        .privateKey.export({ type: 'pkcs8', format: 'pem' })
        .toString();
      // A key pasted where the JSON file belongs.
      const file = path.join(dir, 'service_account.json');
      fs.writeFileSync(file, key);
      const dataDir = path.join(dir, 'data');
      const { code, out, err } = await startUntilExit(dataDir, {
        VELORINTA_FIREBASE_SERVICE_ACCOUNT: file,
      });
      expect(code).toBe(1);
      expect(out).toBe('');
      expect(err).toBe(
        `Velorinta preview cannot start: VELORINTA_FIREBASE_SERVICE_ACCOUNT: ${file} is not JSON; download a new key in the Firebase console (Project settings, Service accounts)\n`,
      );
      expect(fs.existsSync(dataDir)).toBe(false);
    });
  },
);

const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

describe('the data folder', () => {
  it('is made, with every file in it, for its user only', async () => {
    const host = await startTestHost();
    try {
      await signIn(host, { name: 'Amina', email: 'amina@example.com' });
      expect((await host.inject({ method: 'POST', url: '/push/devices' })).statusCode).toBe(201);
      const dir = host.settings.dataDir;
      expect(modeOf(dir)).toBe(0o700);
      // The database writes through its WAL while the host runs.
      const running = [
        ADMIN_TOKEN_FILE,
        DEMO_DB_FILE,
        `${DEMO_DB_FILE}-shm`,
        `${DEMO_DB_FILE}-wal`,
        SIGNIN_KEY_FILE,
      ];
      expect(running.map((name) => modeOf(path.join(dir, name)))).toEqual(running.map(() => 0o600));
      // The devices are written by the time the host has closed.
      await host.app.close();
      expect(modeOf(path.join(dir, PUSH_DEVICES_FILE))).toBe(0o600);
    } finally {
      await host.close();
    }
  });

  it('takes the database files an earlier run left readable by others for its user only', async () => {
    const dir = tempDir();
    dirs.push(dir);
    await (await DemoDb.open({ dataDir: dir, databaseUrl: null })).close();
    const file = path.join(dir, DEMO_DB_FILE);
    // A connection that stays open keeps its WAL and shared-memory files.
    const earlier = new Database(file);
    try {
      earlier.pragma('journal_mode = WAL');
      earlier.exec('CREATE TABLE IF NOT EXISTS probe (x)');
      const files = [file, `${file}-wal`, `${file}-shm`];
      for (const name of files) fs.chmodSync(name, 0o644);
      await (await DemoDb.open({ dataDir: dir, databaseUrl: null })).close();
      expect(files.map(modeOf)).toEqual([0o600, 0o600, 0o600]);
    } finally {
      earlier.close();
    }
  });
});

describe('npm run generate where it cannot write', { timeout: HOST_START_TIMEOUT }, () => {
  it.each<[string, (dir: string) => Record<string, string>, string]>([
    [
      'a file where the data folder belongs',
      (dir) => {
        fs.writeFileSync(path.join(dir, 'taken'), '');
        return { VELORINTA_DATA_DIR: path.join(dir, 'taken', 'data') };
      },
      'a file stands where the folder',
    ],
    [
      'an address that is not PostgreSQL',
      (dir) => ({ VELORINTA_DATA_DIR: dir, VELORINTA_DATABASE_URL: 'mysql://u:pw@db/x' }),
      'VELORINTA_DATABASE_URL must be a PostgreSQL address',
    ],
  ])('stops at %s with one line', async (_name, prepare, line) => {
    const dir = tempDir();
    dirs.push(dir);
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/generate.ts'], {
      env: { ...process.env, ...prepare(dir) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    const code = await new Promise((resolve) => child.once('exit', resolve));
    expect(code).toBe(1);
    expect(err.trim().split('\n')).toEqual([expect.stringContaining(line)]);
    expect(err).not.toContain('pw@');
  });
});
