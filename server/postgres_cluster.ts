import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { DemoDb } from './demo_db';
import { DEFAULT_UNIVERSITY_COUNT, generateDemoData } from './demo_data';
import { postgresBin } from './postgres_bin';

// A throw-away PostgreSQL cluster for the test run: its own folder, a loopback port, no
// password (trust on 127.0.0.1 only), and nothing written to disk that must survive a crash.

const TEST_USER = 'velorinta';
/** Migrated and seeded once; each test host's database is a copy of it. */
export const TEMPLATE_DATABASE = 'velorinta_template';

function freePort(): Promise<number> {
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

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed: no initdb found');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velorinta-postgres-'));
  const data = path.join(dir, 'data');
  if (asRoot) execFileSync('chown', ['postgres:', dir]);
  const port = await freePort();
  const stop = () => {
    try {
      run(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };
  try {
    run(bin, 'initdb', ['-D', data, '-U', TEST_USER, '-A', 'trust', '--no-sync', '-E', 'UTF8']);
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
    const base = `postgres://${TEST_USER}@127.0.0.1:${port}`;
    await writeTemplate(base);
    project.provide('postgresUrl', base);
  } catch (error) {
    stop();
    throw error;
  }
  return async () => stop();
}

async function writeTemplate(base: string): Promise<void> {
  const { default: pg } = await import('pg');
  const admin = new pg.Client({ connectionString: `${base}/postgres` });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${TEMPLATE_DATABASE}`);
  await admin.end();
  const db = await DemoDb.open({ dataDir: '', databaseUrl: `${base}/${TEMPLATE_DATABASE}` });
  await db.catalogue.replaceAll(
    generateDemoData({ universities: DEFAULT_UNIVERSITY_COUNT, today: new Date() }),
  );
  await db.close();
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** postgres://user@127.0.0.1:port of the run's cluster, without a database. */
    postgresUrl: string;
  }
}
