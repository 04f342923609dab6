import type {
  Database,
  PreparedStatement,
  Sqlite3Static,
  SqlValue as WasmValue,
} from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlGroup, SqlRow, SqlValue } from './sqlite';

/** The statements of one sqlite-wasm database, run synchronously on the calling thread. */
export interface WasmStatements {
  execute(sql: string): void;
  run(sql: string, args: readonly SqlValue[]): RunResult;
  select(sql: string, args: readonly SqlValue[]): SqlRow[];
  runGroups(groups: readonly SqlGroup[]): (string | undefined)[];
  close(): void;
}

function fromWasm(value: WasmValue): SqlValue {
  // Integers beyond 2^53 come back as bigint; the other engines hand them over as numbers.
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof Int8Array)
    return new Uint8Array(value.buffer, value.byteOffset, value.length);
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return value;
}

/** Prepares the first statement of `sql`, binds `args` and finalizes it whatever happens. */
function withStatement<T>(
  db: Database,
  sql: string,
  args: readonly SqlValue[],
  run: (statement: PreparedStatement) => T,
): T {
  const statement = db.prepare(sql);
  try {
    if (args.length > 0) statement.bind(args);
    return run(statement);
  } finally {
    statement.finalize();
  }
}

export function wasmStatements(sqlite3: Sqlite3Static, db: Database): WasmStatements {
  const run = (sql: string, args: readonly SqlValue[]): RunResult => {
    withStatement(db, sql, args, (statement) => statement.step());
    return {
      lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
      changes: Number(db.changes()),
    };
  };
  return {
    execute(sql) {
      db.exec(sql);
    },
    run,
    runGroups(groups) {
      // A refresh repeats a few statements thousands of times: each is prepared once per call,
      // and only reset between its rows, each still committed by itself.
      const prepared = new Map<string, PreparedStatement>();
      const step = (sql: string, args: readonly SqlValue[]) => {
        let statement = prepared.get(sql);
        if (!statement) {
          statement = db.prepare(sql);
          prepared.set(sql, statement);
        }
        try {
          if (args.length > 0) statement.bind(args);
          statement.step();
        } finally {
          try {
            statement.reset(true);
          } catch {
            // Resetting a statement that failed repeats its failure, already thrown by step().
          }
        }
      };
      try {
        return groups.map((group) => {
          try {
            for (const { sql, args } of group) step(sql, args);
            return undefined;
          } catch (error) {
            return error instanceof Error ? error.message : String(error);
          }
        });
      } finally {
        for (const statement of prepared.values()) statement.finalize();
      }
    },
    select(sql, args) {
      return withStatement(db, sql, args, (statement) => {
        // The library throws on the names of a statement without columns (BEGIN, a DELETE).
        const names = statement.columnCount === 0 ? [] : statement.getColumnNames();
        const rows: SqlRow[] = [];
        while (statement.step()) {
          const row: SqlRow = {};
          names.forEach((name, index) => {
            row[name] = fromWasm(statement.get(index));
          });
          rows.push(row);
        }
        return rows;
      });
    },
    close() {
      db.close();
    },
  };
}
