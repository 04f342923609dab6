import type { RunResult, SqlConnection, SqlRow, SqlValue, SqliteFacility } from './sqlite';

/**
 * What the page asks of the database worker. The protocol lives here rather than in the
 * worker so that Node's typecheck never reaches the worker's globals.
 */
export type WorkerCall =
  | { kind: 'open'; file: string }
  | { kind: 'execute'; file: string; sql: string }
  | { kind: 'run'; file: string; sql: string; args: readonly SqlValue[] }
  | { kind: 'select'; file: string; sql: string; args: readonly SqlValue[] };

export type WorkerRequest = WorkerCall & { id: number };

export type WorkerResult = void | RunResult | SqlRow[];

/** The answer to one request; `error` carries SQLite's own message. */
export type WorkerResponse = { id: number; result: WorkerResult } | { id: number; error: string };

interface Pending {
  resolve(result: WorkerResult): void;
  reject(error: Error): void;
}

// One worker per page: the storage pool it opens can be held by only one worker at a time.
let worker: Worker | undefined;
const pending = new Map<number, Pending>();
let nextId = 1;
// Files the page has opened, so that a worker started after a crash can open them again.
const opened = new Set<string>();

function failAll(error: Error): void {
  for (const waiting of pending.values()) waiting.reject(error);
  pending.clear();
}

function startWorker(): Worker {
  const started = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
  started.onmessage = (event: MessageEvent<WorkerResponse>) => {
    const response = event.data;
    const waiting = pending.get(response.id);
    if (!waiting) return;
    pending.delete(response.id);
    if ('error' in response) waiting.reject(new Error(response.error));
    else waiting.resolve(response.result);
  };
  started.onerror = (event: ErrorEvent) => {
    // The worker could not load or crashed; the next open starts a new one.
    event.preventDefault();
    started.terminate();
    if (worker === started) worker = undefined;
    failAll(new Error(`The database worker stopped: ${event.message || 'unknown error'}`));
  };
  return started;
}

function post(target: Worker, request: WorkerCall): Promise<WorkerResult> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    target.postMessage({ id, ...request });
  });
}

function call(request: WorkerCall): Promise<WorkerResult> {
  if (!worker) {
    worker = startWorker();
    // The worker answers in order, so a statement sent next finds its file open again; a
    // failed reopen shows in that statement's own error.
    for (const file of opened) post(worker, { kind: 'open', file }).catch(() => undefined);
  }
  return post(worker, request);
}

function connection(file: string): SqlConnection {
  return {
    execute: async (sql) => {
      await call({ kind: 'execute', file, sql });
    },
    run: async (sql, args = []) => (await call({ kind: 'run', file, sql, args })) as RunResult,
    select: async (sql, args = []) => (await call({ kind: 'select', file, sql, args })) as SqlRow[],
  };
}

/** SQLite on the origin private file system, in a worker so that no statement blocks the page. */
export function previewSqlite(): SqliteFacility {
  return {
    async open(fileName) {
      await call({ kind: 'open', file: fileName });
      opened.add(fileName);
      return connection(fileName);
    },
  };
}
