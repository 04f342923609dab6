import {
  CapacitorSQLite,
  SQLiteConnection,
  type SQLiteDBConnection,
} from '@capacitor-community/sqlite';
import type { SqlConnection, SqlGroup, SqlRow, SqlValue, SqliteFacility } from './sqlite';
import { statementScheduler } from './statement_scheduler';

// The schema version is kept in PRAGMA user_version by the app itself, the same on every
// engine, so the plug-in's own version and upgrade statements stay unused.
const PLUGIN_VERSION = 1;

/** The plug-in rejects with errors, error-like objects or bare texts; callers get an Error. */
function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return new Error(String(error.message));
  }
  return new Error(String(error));
}

// Blobs cross the bridge as the plug-in's Buffer objects on the way in and byte lists on the way out.
function toBridge(value: SqlValue): unknown {
  return value instanceof Uint8Array ? { type: 'Buffer', data: Array.from(value) } : value;
}

function fromBridge(row: Record<string, unknown>): SqlRow {
  const result: SqlRow = {};
  for (const [name, value] of Object.entries(row)) {
    result[name] = Array.isArray(value) ? Uint8Array.from(value as number[]) : (value as SqlValue);
  }
  return result;
}

async function connect(sqlite: SQLiteConnection, fileName: string): Promise<SQLiteDBConnection> {
  // After a reload of the web view the native side may still hold the previous page's
  // connection; the consistency check closes it so that it can be created again.
  const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
  const known = (await sqlite.isConnection(fileName, false)).result === true;
  const db =
    consistent && known
      ? await sqlite.retrieveConnection(fileName, false)
      : await sqlite.createConnection(fileName, false, 'no-encryption', PLUGIN_VERSION, false);
  if ((await db.isDBOpen()).result !== true) await db.open();
  // The plug-in turns foreign keys on when it opens; the schema relies on SQLite's default
  // (off), so sections may arrive before their university and a university can be replaced.
  await db.execute('PRAGMA foreign_keys = OFF', false);
  // As in the preview: each statement commits by itself, and in WAL a commit appends to the
  // log instead of rewriting a journal, NORMAL syncing at checkpoints only, which keeps the
  // file whole through a crash. The native side runs a statement that answers a row only as a
  // query. Both are set at every open, after whatever the native open itself set.
  await db.query('PRAGMA journal_mode=WAL');
  await db.execute('PRAGMA synchronous=NORMAL', false);
  return db;
}

/** One bridge call per statement, each committed by itself; a failure ends the group. */
async function runGroup(db: SQLiteDBConnection, group: SqlGroup): Promise<string | undefined> {
  try {
    for (const { sql, args } of group) await db.run(sql, args.map(toBridge), false);
    return undefined;
  } catch (error) {
    return asError(error).message;
  }
}

/** SQLite through the native plug-in, in the platform's default databases directory. */
export function capacitorSqlite(): SqliteFacility {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  return {
    async open(fileName) {
      const db = await connect(sqlite, fileName).catch((error: unknown) => {
        throw asError(error);
      });
      // Each bridge call gives the page its turn, so a read sent during a refresh is already
      // waiting when the refresh's current university is stored.
      const scheduler = statementScheduler(() => Promise.resolve());
      const guarded = <T>(task: () => Promise<T>): Promise<T> =>
        scheduler.short(task).catch((error: unknown) => {
          throw asError(error);
        });
      const connection: SqlConnection = {
        // Every statement commits by itself, as on the other engines: no plug-in transaction.
        execute: (sql) =>
          guarded(async () => {
            await db.execute(sql, false);
          }),
        run: (sql, args = []) =>
          guarded(async () => {
            const { changes } = await db.run(sql, args.map(toBridge), false);
            return { lastInsertRowId: changes?.lastId ?? 0, changes: changes?.changes ?? 0 };
          }),
        select: (sql, args = []) =>
          guarded(async () => {
            const { values } = await db.query(sql, args.map(toBridge));
            return ((values ?? []) as Record<string, unknown>[]).map(fromBridge);
          }),
        runGroups: (groups) =>
          scheduler.batch(groups, 1, async (part) => {
            const failures: (string | undefined)[] = [];
            for (const group of part) failures.push(await runGroup(db, group));
            return failures;
          }),
      };
      return connection;
    },
  };
}
