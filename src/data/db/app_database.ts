import type {
  SqlConnection,
  SqlRow,
  SqlStatement,
  SqlValue,
  SqliteFacility,
} from '../../platform/sqlite/sqlite';
import { databaseScripts, type DatabaseScripts } from './database_scripts';

/**
 * `replace` deletes a clashing row and appends the new one; `{ updateOn }` updates the
 * clashing row in place (same row id), which keeps the order rows were first written in.
 */
type ConflictAlgorithm = 'replace' | { readonly updateOn: readonly string[] };

/** Values of one row by column; booleans are written 1/0, undefined as NULL. */
export type ColumnValues = Record<string, SqlValue | boolean | undefined>;

/** One row to write: INSERT OR REPLACE unless `conflict` says otherwise. */
export interface RowWrite {
  table: string;
  values: ColumnValues;
  conflict?: ConflictAlgorithm;
}

/**
 * The operations the local data sources use. Table and column names are the app's
 * own; `where` is the caller's own SQL text with `?` placeholders, and every value from
 * outside travels in `whereArgs`.
 */
export interface AppDatabase {
  /** Writes one row, resolving a clash by `conflictAlgorithm`; returns the last inserted row id. */
  insert(
    table: string,
    values: ColumnValues,
    conflictAlgorithm: ConflictAlgorithm,
  ): Promise<number>;
  query(
    table: string,
    options?: { where?: string; whereArgs?: readonly SqlValue[]; orderBy?: string },
  ): Promise<SqlRow[]>;
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Many rows, each committed by itself, sent to the engine at once. The
   * rows of a group are written in order and a failing one ends its group only; answers each
   * group's failure, or undefined.
   */
  replaceGroups(groups: readonly (readonly RowWrite[])[]): Promise<(Error | undefined)[]>;
  /** Returns the number of rows removed. */
  delete(
    table: string,
    options?: { where?: string; whereArgs?: readonly SqlValue[] },
  ): Promise<number>;
}

export const DATABASE_FILE = 'db_velorinta';
export const DATABASE_VERSION = 2;

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
// Column names, each optionally followed by a direction, separated by commas.
const ORDER_BY =
  /^\s*[A-Za-z_][A-Za-z0-9_]*(\s+(ASC|DESC))?(\s*,\s*[A-Za-z_][A-Za-z0-9_]*(\s+(ASC|DESC))?)*\s*$/i;

function identifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Not a plain SQL name: ${JSON.stringify(name)}`);
  return `"${name}"`;
}

function orderClause(orderBy: string | undefined): string {
  if (orderBy === undefined) return '';
  if (!ORDER_BY.test(orderBy))
    throw new Error(`Not a list of columns to order by: ${JSON.stringify(orderBy)}`);
  return ` ORDER BY ${orderBy}`;
}

function whereClause(where: string | undefined): string {
  return where === undefined ? '' : ` WHERE ${where}`;
}

function bound(value: SqlValue | boolean | undefined): SqlValue {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}

/** The statement for one row: INSERT OR REPLACE, or an upsert that keeps the row in place. */
function insertStatement(
  table: string,
  values: ColumnValues,
  conflict: ConflictAlgorithm,
): SqlStatement {
  const columns = Object.keys(values);
  const args = columns.map((column) => bound(values[column]));
  const names = columns.map(identifier);
  const placeholders = names.map(() => '?').join(', ');
  if (conflict === 'replace') {
    const target = `INSERT OR REPLACE INTO ${identifier(table)}`;
    const sql =
      names.length === 0
        ? `${target} DEFAULT VALUES`
        : `${target} (${names.join(', ')}) VALUES (${placeholders})`;
    return { sql, args };
  }
  const key = conflict.updateOn.map(identifier);
  if (key.length === 0) throw new Error('An upsert needs the columns of its key.');
  const updated = names.filter((name) => !key.includes(name));
  const action =
    updated.length === 0
      ? 'DO NOTHING'
      : `DO UPDATE SET ${updated.map((name) => `${name} = excluded.${name}`).join(', ')}`;
  return {
    sql: `INSERT INTO ${identifier(table)} (${names.join(', ')}) VALUES (${placeholders}) ON CONFLICT (${key.join(', ')}) ${action}`,
    args,
  };
}

export function createAppDatabase(connection: SqlConnection): AppDatabase {
  return {
    async insert(table, values, conflictAlgorithm) {
      const { sql, args } = insertStatement(table, values, conflictAlgorithm);
      return (await connection.run(sql, args)).lastInsertRowId;
    },
    async replaceGroups(groups) {
      const failures = await connection.runGroups(
        groups.map((group) =>
          group.map(({ table, values, conflict = 'replace' }) =>
            insertStatement(table, values, conflict),
          ),
        ),
      );
      return failures.map((failure) => (failure === undefined ? undefined : new Error(failure)));
    },
    async query(table, options = {}) {
      const sql = `SELECT * FROM ${identifier(table)}${whereClause(options.where)}${orderClause(options.orderBy)}`;
      return connection.select(sql, options.whereArgs);
    },
    async rawQuery(sql, args) {
      return connection.select(sql, args);
    },
    async delete(table, options = {}) {
      const sql = `DELETE FROM ${identifier(table)}${whereClause(options.where)}`;
      return (await connection.run(sql, options.whereArgs)).changes;
    },
  };
}

async function storedVersion(connection: SqlConnection): Promise<number> {
  const [row] = await connection.select('PRAGMA user_version');
  return Number(row?.['user_version'] ?? 0);
}

/**
 * Brings the schema to `version`: a file without schema (version 0) gets every initial
 * and every migration statement, an older one the migration steps it lacks. They and the
 * new version are written in one transaction, so an interrupted run leaves the file as it
 * was, to be upgraded at the next start.
 */
export async function migrateDatabase(
  connection: SqlConnection,
  scripts: DatabaseScripts,
  version: number,
): Promise<void> {
  if (!Number.isInteger(version) || version < 1) {
    throw new Error(`Not a schema version: ${version}`);
  }
  const old = await storedVersion(connection);
  if (old === version) return;
  if (old > version || old < 0) {
    // No downgrade step exists; changing such a file would corrupt what a newer app wrote.
    throw new Error(
      `The database has schema version ${old}; this app knows versions up to ${version}.`,
    );
  }
  const statements =
    old === 0
      ? [...scripts.initialScripts, ...scripts.migrationScripts]
      : scripts.migrationScripts.slice(old - 1, version - 1);
  if (old > 0 && statements.length !== version - old) {
    throw new Error(`No migration from schema version ${old} to ${version}.`);
  }
  // One round trip to the engine, which runs in a worker in the preview.
  const script = ['BEGIN', ...statements, `PRAGMA user_version = ${version}`, 'COMMIT'];
  try {
    await connection.execute(script.join(';\n'));
  } catch (error) {
    await connection.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/** Opens the app's database file and creates or upgrades its schema. */
export async function openAppDatabase(sqlite: SqliteFacility): Promise<AppDatabase> {
  const connection = await sqlite.open(DATABASE_FILE);
  await migrateDatabase(connection, databaseScripts, DATABASE_VERSION);
  return createAppDatabase(connection);
}
