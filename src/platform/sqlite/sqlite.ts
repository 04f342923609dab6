export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  /** rowid of the last inserted row. */
  lastInsertRowId: number;
  changes: number;
}

/** One statement and the values bound to its placeholders. */
export interface SqlStatement {
  sql: string;
  args: readonly SqlValue[];
}

/** A run of statements that belong together, each still committed by itself. */
export type SqlGroup = readonly SqlStatement[];

/**
 * One open SQLite connection. Statements are serialised on the connection; every
 * outside value travels as a bound argument.
 */
export interface SqlConnection {
  /** Runs one or more statements without arguments (schema scripts, pragmas). */
  execute(sql: string): Promise<void>;
  run(sql: string, args?: readonly SqlValue[]): Promise<RunResult>;
  select(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs each group's statements in order, each committed by itself (no transaction); a
   * failing statement ends its own group only. Answers each group's failure (the engine's
   * message), or undefined where every statement ran. One call where the engine is behind a
   * message channel, so that a refresh does not pay a round trip per row.
   */
  runGroups(groups: readonly SqlGroup[]): Promise<(string | undefined)[]>;
}

/**
 * Who uses the database files where several pages of one browser can open them: `here` (this
 * page), `waiting` (another page held them when this one started, and still does) or
 * `released` (this page handed them over to another).
 */
export type DatabaseOwner = 'here' | 'waiting' | 'released';

export interface DatabaseOwnership {
  current(): DatabaseOwner;
  /** Calls `listener` at each change; returns the call that stops it. */
  listen(listener: (owner: DatabaseOwner) => void): () => void;
  /** Asks the page that holds the files to finish its statements and let go of them. */
  askToLetGo(): void;
}

export interface SqliteFacility {
  /** Opens or creates the named database file in the platform's databases directory. */
  open(fileName: string): Promise<SqlConnection>;
  /** Only where the files can be shared: one process on a device owns them alone. */
  readonly ownership?: DatabaseOwnership;
}

/**
 * Runs the tasks given to it one after another, in call order, so that statements of
 * interleaved callers never overlap on one connection; a failed task does not stop the next.
 */
export function serialQueue(): <T>(task: () => T | Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return (task) => {
    const result = tail.then(task);
    tail = result.catch(() => undefined);
    return result;
  };
}
