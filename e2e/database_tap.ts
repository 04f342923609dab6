import type { BrowserContext, Page } from '@playwright/test';
import {
  createAppDatabase,
  DATABASE_FILE,
  type AppDatabase,
  type RowWrite,
} from '../src/data/db/app_database';
import type { RunResult, SqlConnection, SqlGroup, SqlRow } from '../src/platform/sqlite/sqlite';
import type { WorkerCall, WorkerResult } from '../src/platform/sqlite/sqlite_preview';

// The app gives tests no handle on its database. Browser tests and benchmarks reach it through
// the worker that holds it instead: installed before the page's own scripts, the tap keeps each
// database worker the page starts and sends it requests of its own, under negative ids the
// page's host never uses (so the host ignores their answers, and the tap the host's). They
// queue in the worker beside the page's statements, on the file the page opened, and only
// while the worker holds the files for this page.

/** What the tap leaves on the page's window. */
interface DatabaseTap {
  /** Sends one request to the page's current database worker. */
  call(request: WorkerCall): Promise<WorkerResult>;
  /** Ends every database worker at once, as a crash would; how many were running. */
  end(): number;
}

declare global {
  interface Window {
    velorintaDatabaseTap: DatabaseTap;
  }
}

// A script of its own text, not a function: a compiler's helpers around named functions would
// not exist in the page.
const TAP_SCRIPT = `(() => {
  // Installed once, however many times a test asks.
  if (window.velorintaDatabaseTap) return;
  const workers = [];
  let nextId = -1;
  const Base = window.Worker;
  window.Worker = class extends Base {
    constructor(url, options) {
      super(url, options);
      if (!String(url).includes('sqlite_worker')) return;
      const entry = { worker: this, pending: new Map(), ended: false, owner: undefined };
      workers.push(entry);
      this.addEventListener('message', (event) => {
        if (event.data && 'owner' in event.data) entry.owner = event.data.owner;
        const waiting = entry.pending.get(event.data && event.data.id);
        if (!waiting) return;
        entry.pending.delete(event.data.id);
        if ('error' in event.data) waiting.reject(new Error(event.data.error));
        else waiting.resolve(event.data.result);
      });
      const terminate = this.terminate.bind(this);
      this.terminate = () => {
        entry.ended = true;
        terminate();
        // An ended worker answers nothing more.
        for (const waiting of entry.pending.values()) {
          waiting.reject(new Error('The database worker was ended.'));
        }
        entry.pending.clear();
      };
    }
  };
  window.velorintaDatabaseTap = {
    call(request) {
      const entry = workers.findLast((each) => !each.ended);
      if (!entry) return Promise.reject(new Error('The page has no database worker.'));
      // As the page's own calls: none reaches a worker that waits for another tab's files.
      if (entry.owner !== 'here') {
        return Promise.reject(new Error('The database is in use in another tab.'));
      }
      const id = nextId--;
      return new Promise((resolve, reject) => {
        entry.pending.set(id, { resolve, reject });
        entry.worker.postMessage({ id, ...request });
      });
    },
    end() {
      const running = workers.filter((each) => !each.ended);
      for (const each of running) each.worker.terminate();
      return running.length;
    },
  };
})();`;

/** Taps the database of every page `target` loads from now on. */
export async function tapDatabase(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(TAP_SCRIPT);
}

/** The app's database in a tapped page, with the app's own statements over the tap. */
export function tappedDatabase(page: Page): AppDatabase {
  const call = (request: WorkerCall) =>
    page.evaluate((sent) => window.velorintaDatabaseTap.call(sent), request);
  const file = DATABASE_FILE;
  const connection: SqlConnection = {
    execute: async (sql) => void (await call({ kind: 'execute', file, sql })),
    run: async (sql, args = []) => (await call({ kind: 'run', file, sql, args })) as RunResult,
    select: async (sql, args = []) => (await call({ kind: 'select', file, sql, args })) as SqlRow[],
    runGroups: async (groups) =>
      (await call({ kind: 'runGroups', file, groups })) as (string | undefined)[],
  };
  return createAppDatabase(connection);
}

/**
 * The statements the app's database sends for `groups`, for code in the page that times them
 * itself through the tap (`runGroups`), without a round trip to the test per call.
 */
export async function statementGroups(
  groups: readonly (readonly RowWrite[])[],
): Promise<SqlGroup[]> {
  const sent: SqlGroup[] = [];
  const unused = () => Promise.reject(new Error('Only groups are recorded.'));
  await createAppDatabase({
    execute: unused,
    run: unused,
    select: unused,
    runGroups: async (built) => {
      sent.push(...built);
      return built.map(() => undefined);
    },
  }).replaceGroups(groups);
  return sent;
}
