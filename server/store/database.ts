import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  sql,
  type Migration,
} from 'kysely';
import pg from 'pg';
import { makePrivateFile, makePrivateFolder } from '../private_file';
import { migrations, type Engine } from './migrations';
import type { Tables } from './tables';

export const DEMO_DB_FILE = 'demo_api.sqlite';

export type Db = Kysely<Tables>;

/** The demo database cannot be read; start-up prints how to recover and stops. */
export class DamagedDatabaseError extends Error {
  constructor(file: string) {
    super(
      `the demo database ${file} is damaged. Delete the folder ${path.dirname(file)} or run \`npm run generate\`, then start again.`,
    );
  }
}

/** The PostgreSQL server does not answer; the message names its host, never the password. */
export class UnreachableDatabaseError extends Error {}

/** A step of the schema failed; nothing of that run is kept. */
export class MigrationError extends Error {}

/** Where the store lives: the data directory's SQLite file, or a PostgreSQL server. */
export interface DatabasePlace {
  dataDir: string;
  /** postgres://…; absent: SQLite. */
  databaseUrl: string | null;
}

/** The one handle every store shares. */
export interface OpenDatabase {
  db: Db;
  engine: Engine;
  close(): Promise<void>;
}

// better-sqlite3 runs DDL inside transactions; Kysely's own adapter does not claim so, and
// would run each migration bare, so that one failing halfway kept its first half.
class TransactionalSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class TransactionalSqliteDialect extends SqliteDialect {
  override createAdapter(): SqliteAdapter {
    return new TransactionalSqliteAdapter();
  }
}

/** Brings the schema up to date, every pending step in one transaction. */
async function migrate(db: Kysely<unknown>, steps: Record<string, Migration>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => steps } });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName;
    throw new MigrationError(
      `the database schema could not be brought up to date${failed ? ` (step ${failed})` : ''}: ${(error as Error).message}`,
      { cause: error },
    );
  }
}

function isDamage(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return (
    code === 'SQLITE_NOTADB' || (typeof code === 'string' && code.startsWith('SQLITE_CORRUPT'))
  );
}

async function openSqlite(
  dataDir: string,
  steps: (engine: Engine) => Record<string, Migration>,
): Promise<OpenDatabase> {
  makePrivateFolder(dataDir);
  const file = path.join(dataDir, DEMO_DB_FILE);
  // SQLite makes its journal, WAL and shared-memory files with the database file's mode;
  // ones an earlier run left keep their own.
  makePrivateFile(file);
  for (const suffix of ['-wal', '-shm', '-journal']) {
    if (fs.existsSync(file + suffix)) makePrivateFile(file + suffix);
  }
  const handle = new Database(file);
  const db = new Kysely<Tables>({ dialect: new TransactionalSqliteDialect({ database: handle }) });
  try {
    handle.pragma('journal_mode = WAL');
    // Off while migrating: a table rebuilt in a step is dropped without cascading. The
    // switch is ignored inside a transaction, so it is set around the migrator's.
    handle.pragma('foreign_keys = OFF');
    await migrate(db as Kysely<unknown>, steps('sqlite'));
    handle.pragma('foreign_keys = ON');
    // Damage inside the file shows only when its pages are read; find it now, not mid-answer.
    if (handle.pragma('quick_check', { simple: true }) !== 'ok') {
      throw new DamagedDatabaseError(file);
    }
  } catch (error) {
    await db.destroy();
    const cause = error instanceof MigrationError ? (error.cause ?? error) : error;
    if (isDamage(cause)) throw new DamagedDatabaseError(file);
    throw error;
  }
  return { db, engine: 'sqlite', close: () => db.destroy() };
}

// Counts and sums come back as int8 and numeric, which pg answers as text by default; every
// number this store holds is well within a double.
const NUMBER_TYPES = new Set([pg.types.builtins.INT8, pg.types.builtins.NUMERIC]);
const numberTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    NUMBER_TYPES.has(oid)
      ? Number
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

/** host:port of a PostgreSQL address, for messages: its user and password are left out. */
export function databaseHost(url: string): string {
  const { hostname, port } = new URL(url);
  return `${hostname}:${port || '5432'}`;
}

async function openPostgres(
  url: string,
  steps: (engine: Engine) => Record<string, Migration>,
): Promise<OpenDatabase> {
  const pool = new pg.Pool({
    connectionString: url,
    types: numberTypes,
    connectionTimeoutMillis: 10_000,
  });
  // An idle client that loses its server is dropped by the pool; the next query opens another.
  pool.on('error', () => {});
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  try {
    await sql`SELECT 1`.execute(db);
  } catch (error) {
    await db.destroy();
    const code = (error as { code?: unknown }).code;
    throw new UnreachableDatabaseError(
      `the database at ${databaseHost(url)} cannot be reached (${typeof code === 'string' ? code : 'no answer'})`,
    );
  }
  try {
    await migrate(db as Kysely<unknown>, steps('postgres'));
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, engine: 'postgres', close: () => db.destroy() };
}

/** Opens the store's database and brings its schema up to date. */
export function openDatabase(
  place: DatabasePlace,
  steps: (engine: Engine) => Record<string, Migration> = migrations,
): Promise<OpenDatabase> {
  return place.databaseUrl === null
    ? openSqlite(place.dataDir, steps)
    : openPostgres(place.databaseUrl, steps);
}
