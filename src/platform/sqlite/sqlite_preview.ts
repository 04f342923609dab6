import type {
  DatabaseOwner,
  RunResult,
  SqlConnection,
  SqlGroup,
  SqlRow,
  SqlValue,
  SqliteFacility,
} from './sqlite';
import {
  callDatabaseWorker as call,
  databaseOwnership,
  rememberOpenedFile,
} from './sqlite_worker_host';

/**
 * What the page asks of the database worker. The protocol lives here rather than in the
 * worker so that Node's typecheck never reaches the worker's globals.
 */
export type WorkerCall =
  | { kind: 'open'; file: string }
  | { kind: 'checkpoint' }
  | { kind: 'execute'; file: string; sql: string }
  | { kind: 'run'; file: string; sql: string; args: readonly SqlValue[] }
  | { kind: 'select'; file: string; sql: string; args: readonly SqlValue[] }
  | { kind: 'runGroups'; file: string; groups: readonly SqlGroup[] };

export type WorkerRequest = WorkerCall & { id: number };

/** Asks the worker to tell the page who owns the files, now and at each change. */
export interface WatchOwner {
  kind: 'watch';
}

export type WorkerResult = void | RunResult | SqlRow[] | (string | undefined)[];

/** The answer to one request; `error` carries SQLite's own message. */
export type WorkerResponse = { id: number; result: WorkerResult } | { id: number; error: string };

export interface OwnerChange {
  owner: DatabaseOwner;
}

export interface LetGo {
  kind: 'let-go';
}

function connection(file: string): SqlConnection {
  return {
    execute: async (sql) => {
      await call({ kind: 'execute', file, sql });
    },
    run: async (sql, args = []) => (await call({ kind: 'run', file, sql, args })) as RunResult,
    select: async (sql, args = []) => (await call({ kind: 'select', file, sql, args })) as SqlRow[],
    runGroups: async (groups) =>
      (await call({ kind: 'runGroups', file, groups })) as (string | undefined)[],
  };
}

/** SQLite on the origin private file system, in a worker so that no statement blocks the page. */
export function previewSqlite(): SqliteFacility {
  return {
    ownership: databaseOwnership,
    async open(fileName) {
      await call({ kind: 'open', file: fileName });
      rememberOpenedFile(fileName);
      return connection(fileName);
    },
  };
}
