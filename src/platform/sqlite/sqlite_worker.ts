import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DatabaseOwner } from './sqlite';
import { FILE_SETTINGS } from './sqlite_file_settings';
import { DATABASE_LOCK, HANDED_OVER_ERROR, HAND_OVER_CHANNEL } from './sqlite_hand_over';
import type {
  LetGo,
  OwnerChange,
  WatchOwner,
  WorkerCall,
  WorkerRequest,
  WorkerResponse,
  WorkerResult,
} from './sqlite_preview';
import { gatherWrites } from './gathered_writes';
import { wasmStatements, type WasmStatements } from './sqlite_wasm';
import { messageTurn, statementScheduler } from './statement_scheduler';

// The pool's own directory in the origin private file system (the library's default).
const POOL_DIRECTORY = '.opfs-sahpool';
// A reloaded page's worker may get the lock before the previous worker's handles are closed.
const POOL_WAIT_MS = 6000;
const POOL_RETRY_MS = 200;
// After this long without a write, the log is folded into the file: a refresh writes thousands
// of rows, and a log left behind would be replayed by the next start.
const CHECKPOINT_IDLE_MS = 1000;
// Groups (a refresh's universities) run between two pauses of a batch for waiting reads.
const GROUPS_PER_SLICE = 10;

// The project's lib set lacks DOM.AsyncIterable, which declares the directory walk.
type ListableDirectory = FileSystemDirectoryHandle & {
  values(): AsyncIterableIterator<FileSystemDirectoryHandle | FileSystemFileHandle>;
};

// Options the library reads but does not declare.
type PoolOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & {
  forceReinitIfPreviouslyFailed: boolean;
  verbosity: number;
};

const scope = self as unknown as DedicatedWorkerGlobalScope;
const scheduler = statementScheduler(messageTurn());
// Before the pool opens its first file.
const writes = gatherWrites(FileSystemSyncAccessHandle.prototype);
const databases = new Map<string, WasmStatements>();
let engine: Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> | undefined;
let lock: Promise<void> | undefined;
// Ends the lock's hold; set while this worker owns the pool.
let releaseLock: (() => void) | undefined;
let owner: DatabaseOwner | undefined;
let ownerWatched = false;
let handedOver = false;

function announce(next: DatabaseOwner): void {
  owner = next;
  if (ownerWatched) scope.postMessage({ owner } satisfies OwnerChange);
}

/**
 * Waits for the browser-wide lock on the pool and keeps it until the worker lets go or ends
 * (the browser releases it with the page). Another page's worker waits meanwhile, and says so.
 */
function takeLock(): Promise<void> {
  const hold = () =>
    new Promise<void>((resolve) => {
      releaseLock = resolve;
    });
  lock ??= (async () => {
    const free = await new Promise<boolean>((resolve) => {
      void navigator.locks.request(DATABASE_LOCK, { ifAvailable: true }, (granted) => {
        resolve(granted !== null);
        return granted ? hold() : undefined;
      });
    });
    if (!free) {
      announce('waiting');
      await new Promise<void>((resolve) => {
        void navigator.locks.request(DATABASE_LOCK, () => {
          resolve();
          return hold();
        });
      });
    }
    announce('here');
  })();
  return lock;
}

function isPoolBusy(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NoModificationAllowedError';
}

/**
 * Throws NoModificationAllowedError while another worker holds a file of the pool. The
 * library removes a pool it failed to install, so it is installed only once every file
 * can be taken: a failed install racing the other worker's exit must not wipe the data.
 */
async function checkPoolFree(directory: FileSystemDirectoryHandle): Promise<void> {
  for await (const entry of (directory as ListableDirectory).values()) {
    if (entry.kind === 'directory') await checkPoolFree(entry);
    else (await entry.createSyncAccessHandle()).close();
  }
}

async function poolDirectory(): Promise<FileSystemDirectoryHandle | undefined> {
  const root = await navigator.storage.getDirectory();
  try {
    return await root.getDirectoryHandle(POOL_DIRECTORY);
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return undefined;
    throw error;
  }
}

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  const options: PoolOptions = {
    directory: POOL_DIRECTORY,
    forceReinitIfPreviouslyFailed: true,
    verbosity: 1,
  };
  const deadline = Date.now() + POOL_WAIT_MS;
  for (;;) {
    try {
      const directory = await poolDirectory();
      if (directory) await checkPoolFree(directory);
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      if (!isPoolBusy(error) || Date.now() >= deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, POOL_RETRY_MS));
    }
  }
}

function loadEngine(): Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> {
  engine ??= (async () => {
    // The engine compiles while the lock is awaited.
    const [sqlite3] = await Promise.all([sqlite3InitModule(), takeLock()]);
    return { sqlite3, pool: await installPool(sqlite3) };
  })().catch((error: unknown) => {
    engine = undefined;
    throw error;
  });
  return engine;
}

async function open(file: string): Promise<void> {
  if (databases.has(file)) return;
  const { sqlite3, pool } = await loadEngine();
  const db = new pool.OpfsSAHPoolDb(`/${file}`);
  db.exec(FILE_SETTINGS);
  databases.set(file, wasmStatements(sqlite3, db));
}

function database(file: string): WasmStatements {
  const statements = databases.get(file);
  if (!statements) throw new Error(`The database "${file}" is not open.`);
  return statements;
}

function checkpoint(): void {
  for (const statements of databases.values()) {
    statements.execute('PRAGMA wal_checkpoint(TRUNCATE)');
  }
}

let checkpointTimer: ReturnType<typeof setTimeout> | undefined;

function wrote(): void {
  clearTimeout(checkpointTimer);
  checkpointTimer = setTimeout(() => {
    // A checkpoint that fails leaves the log as it was, to be folded in at the next one.
    scheduler.inTurn(checkpoint).catch(() => undefined);
  }, CHECKPOINT_IDLE_MS);
}

/**
 * Runs after every statement the page sent before the request: closes the files, gives the
 * pool's handles back and only then the lock, so the next owner finds them free.
 */
async function letGo(): Promise<void> {
  if (!releaseLock || handedOver) return;
  handedOver = true;
  clearTimeout(checkpointTimer);
  try {
    const { pool } = await loadEngine();
    for (const statements of databases.values()) statements.close();
    databases.clear();
    pool.pauseVfs();
  } catch {
    // The page ends this worker once told, which closes whatever is still open.
  } finally {
    releaseLock();
    releaseLock = undefined;
    announce('released');
  }
}

// Any page of the origin may post here: what is not a request to let go is ignored.
new BroadcastChannel(HAND_OVER_CHANNEL).onmessage = (
  event: MessageEvent<Partial<LetGo> | null>,
) => {
  if (event.data?.kind === 'let-go' && releaseLock) scheduler.inTurn(letGo).catch(() => undefined);
};

function checkNotHandedOver(): void {
  // Whatever the page sends after the hand-over must not reach the files another tab now owns.
  if (handedOver) throw new Error(HANDED_OVER_ERROR);
}

function handle(
  call: Exclude<WorkerCall, { kind: 'runGroups' }>,
): WorkerResult | Promise<WorkerResult> {
  checkNotHandedOver();
  switch (call.kind) {
    case 'open':
      return open(call.file);
    case 'checkpoint':
      clearTimeout(checkpointTimer);
      return checkpoint();
    case 'execute':
      wrote();
      return database(call.file).execute(call.sql);
    case 'run':
      wrote();
      return database(call.file).run(call.sql, call.args);
    case 'select':
      return database(call.file).select(call.sql, call.args);
  }
}

function schedule(call: WorkerCall): Promise<WorkerResult> {
  switch (call.kind) {
    case 'select':
    case 'run':
    case 'execute':
      return scheduler.short(() => handle(call));
    case 'runGroups':
      return scheduler.batch(call.groups, GROUPS_PER_SLICE, (groups) => {
        checkNotHandedOver();
        wrote();
        return database(call.file).runGroups(groups);
      });
    default:
      // Opening and checkpoints keep their place: a statement sent after an open finds the file.
      return scheduler.inTurn(() => handle(call));
  }
}

// The engine loads as soon as the worker starts, before the page asks for a file.
loadEngine().catch(() => undefined);

scope.onmessage = (event: MessageEvent<WorkerRequest | WatchOwner>) => {
  if (event.data.kind === 'watch') {
    // The page listens only once its code has loaded; what happened before, it learns now.
    ownerWatched = true;
    if (owner) announce(owner);
    return;
  }
  const { id, ...call } = event.data;
  // Nothing a call wrote waits in memory once it is answered.
  schedule(call)
    .finally(() => writes.writeHeld())
    .then(
      (result) => scope.postMessage({ id, result } satisfies WorkerResponse),
      (error: unknown) =>
        scope.postMessage({
          id,
          error: error instanceof Error ? error.message : String(error),
        } satisfies WorkerResponse),
    );
};
