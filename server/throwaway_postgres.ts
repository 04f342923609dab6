import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

// A throw-away PostgreSQL cluster for tests and benchmarks: its own folder, a loopback port, no
// password (trust on 127.0.0.1 only), and nothing written to disk that must survive a crash.
// This module imports nothing of the host, so that configuration files can load it.

const USER = 'velorinta';

// Debian keeps each major version's tools in a folder of its own, off PATH.
const DEBIAN_ROOT = '/usr/lib/postgresql';

/** The folder of initdb and pg_ctl, from PATH or Debian's versioned folders; null without them. */
export function postgresBin(): string | null {
  const fromPath = spawnSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' }).stdout.trim();
  if (fromPath && fs.existsSync(path.join(path.dirname(fromPath), 'initdb'))) {
    return path.dirname(fromPath);
  }
  if (!fs.existsSync(DEBIAN_ROOT)) return null;
  const [newest] = fs
    .readdirSync(DEBIAN_ROOT)
    .filter((name) => fs.existsSync(path.join(DEBIAN_ROOT, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return newest === undefined ? null : path.join(DEBIAN_ROOT, newest, 'bin');
}

/** A loopback port nothing listens on at the moment of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

// PostgreSQL refuses to run as root; there it runs as the system's postgres user.
const asRoot = process.getuid?.() === 0;

function run(bin: string, tool: string, args: string[]): void {
  const [command, ...rest] = asRoot
    ? ['runuser', '-u', 'postgres', '--', path.join(bin, tool), ...args]
    : [path.join(bin, tool), ...args];
  execFileSync(command as string, rest, { stdio: 'pipe' });
}

export interface Cluster {
  /** postgres://user@127.0.0.1:port, without a database. */
  base: string;
  /** Stops the server at once and removes its folder. */
  stop(): void;
}

export async function startCluster(): Promise<Cluster> {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed: no initdb found');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velorinta-postgres-'));
  const data = path.join(dir, 'data');
  let started = false;
  const stop = () => {
    try {
      if (started) run(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };
  try {
    if (asRoot) execFileSync('chown', ['postgres:', dir]);
    const port = await freePort();
    run(bin, 'initdb', ['-D', data, '-U', USER, '-A', 'trust', '--no-sync', '-E', 'UTF8']);
    const options = [
      `-p ${port}`,
      "-c listen_addresses='127.0.0.1'",
      `-c unix_socket_directories='${dir}'`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=300',
    ].join(' ');
    run(bin, 'pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-o', options, '-w', 'start']);
    started = true;
    return { base: `postgres://${USER}@127.0.0.1:${port}`, stop };
  } catch (error) {
    stop();
    throw error;
  }
}

/** Runs one statement on the cluster's own database, as for making or dropping another. */
export async function onCluster(base: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: `${base}/postgres` });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}
