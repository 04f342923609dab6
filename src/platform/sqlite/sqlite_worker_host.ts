import { PRESTARTED_WORKER_GLOBAL } from './prestarted_worker';
import type { DatabaseOwner, DatabaseOwnership } from './sqlite';
import { HANDED_OVER_ERROR, HAND_OVER_CHANNEL } from './sqlite_hand_over';
import type {
  LetGo,
  OwnerChange,
  WatchOwner,
  WorkerCall,
  WorkerResponse,
  WorkerResult,
} from './sqlite_preview';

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
let owner: DatabaseOwner = 'here';
const ownerListeners = new Set<(owner: DatabaseOwner) => void>();
let handOver: BroadcastChannel | undefined;

function changeOwner(next: DatabaseOwner): void {
  // Until it takes the files back, a page that let go stays so, while its worker waits.
  if (next === owner || (owner === 'released' && next === 'waiting')) return;
  owner = next;
  for (const listener of ownerListeners) listener(next);
}

function failAll(error: Error): void {
  for (const waiting of pending.values()) waiting.reject(error);
  pending.clear();
}

/** The worker the page's start-up script created, once. */
function takePrestartedWorker(): Worker | undefined {
  const holder = window as unknown as Record<string, unknown>;
  const prestarted = holder[PRESTARTED_WORKER_GLOBAL];
  delete holder[PRESTARTED_WORKER_GLOBAL];
  return prestarted instanceof Worker ? prestarted : undefined;
}

function startWorker(): Worker {
  const started =
    takePrestartedWorker() ??
    new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
  started.onmessage = (event: MessageEvent<WorkerResponse | OwnerChange>) => {
    const response = event.data;
    if ('owner' in response) {
      if (response.owner === 'released') handedOver(started);
      else changeOwner(response.owner);
      return;
    }
    const waiting = pending.get(response.id);
    if (!waiting) return;
    pending.delete(response.id);
    if ('error' in response) waiting.reject(new Error(response.error));
    else waiting.resolve(response.result);
  };
  started.onerror = (event: ErrorEvent) => {
    // The worker could not load or crashed; the next call starts a new one.
    event.preventDefault();
    started.terminate();
    if (worker === started) worker = undefined;
    failAll(new Error(`The database worker stopped: ${event.message || 'unknown error'}`));
  };
  started.postMessage({ kind: 'watch' } satisfies WatchOwner);
  return started;
}

/**
 * The worker has closed the files for another tab. It ends, and a new one waits for the lock,
 * so that this page takes over by itself once the other lets go or closes.
 */
function handedOver(released: Worker): void {
  released.terminate();
  if (worker === released) worker = undefined;
  failAll(new Error(HANDED_OVER_ERROR));
  changeOwner('released');
  currentWorker();
}

function post(target: Worker, request: WorkerCall): Promise<WorkerResult> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    target.postMessage({ id, ...request });
  });
}

function currentWorker(): Worker {
  if (!worker) {
    worker = startWorker();
    // The worker answers in order, so a statement sent next finds its file open again; a
    // failed reopen shows in that statement's own error.
    for (const file of opened) post(worker, { kind: 'open', file }).catch(() => undefined);
  }
  return worker;
}

/**
 * Starts the worker (or takes the one the page's start-up script started), which at once loads
 * and compiles the engine and takes the storage pool while the page loads the rest of the app.
 */
export function prestartDatabaseWorker(): void {
  currentWorker();
  // Whatever the log still holds is written into the file while the page goes away, so
  // that the next start does not replay it.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden' && worker && owner === 'here' && opened.size > 0) {
      post(worker, { kind: 'checkpoint' }).catch(() => undefined);
    }
  });
}

export function callDatabaseWorker(request: WorkerCall): Promise<WorkerResult> {
  // Nothing the page asks after letting go waits to run once it takes the files back.
  if (owner === 'released') return Promise.reject(new Error(HANDED_OVER_ERROR));
  return post(currentWorker(), request);
}

export const databaseOwnership: DatabaseOwnership = {
  current: () => owner,
  listen(listener) {
    ownerListeners.add(listener);
    return () => ownerListeners.delete(listener);
  },
  askToLetGo() {
    handOver ??= new BroadcastChannel(HAND_OVER_CHANNEL);
    handOver.postMessage({ kind: 'let-go' } satisfies LetGo);
  },
};

export function rememberOpenedFile(file: string): void {
  opened.add(file);
}
