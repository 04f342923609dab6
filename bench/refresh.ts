import type { BrowserContext, Page } from '@playwright/test';
import { DATABASE_FILE, type ColumnValues } from '../src/data/db/app_database';
import type { SqlGroup, SqlRow } from '../src/platform/sqlite/sqlite';
import { statementGroups, tapDatabase, tappedDatabase } from '../e2e/database_tap';
import type { FreshPage, PageLauncher } from './browser';
import type { Catalogue } from './host';

// Functions handed to the page are serialised with toString(). tsx compiles with keepNames,
// which wraps named inner functions in a helper the page lacks, so they use none.

const START_LIMIT_MS = 60_000;
export const REFRESH_LIMIT_MS = 180_000;
const POLL_MS = 20;
const NETWORK_SETTLE_MS = 15_000;
// Long-task entries reach the observer after the task; give the last ones time to arrive.
const OBSERVER_SETTLE_MS = 300;

interface LongTask {
  start: number;
  duration: number;
}

interface Probes {
  longTasks: LongTask[];
  refreshStartedAt?: number;
}

interface ProbeWindow {
  __velorintaBench: Probes;
}

export interface LongTasks {
  count: number;
  longestMs: number;
}

export interface Timed {
  /** Undefined when the work did not finish within its limit. */
  elapsedMs: number | undefined;
  longTasks: LongTasks;
}

export interface RefreshRun extends Timed {
  universities: number;
  links: number;
}

export interface BaselineRun extends Timed {
  statements: number;
  done: number;
}

interface Statement {
  table: string;
  values: ColumnValues;
}

/** Installed before the app's own scripts: long tasks and the refresh's start line. */
function installProbes(): void {
  const probes: Probes = { longTasks: [] };
  (window as unknown as ProbeWindow).__velorintaBench = probes;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      probes.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  const print = console.log.bind(console);
  console.log = (...args: unknown[]) => {
    if (args[0] === 'updateUniversitiesCache' && probes.refreshStartedAt === undefined) {
      probes.refreshStartedAt = performance.now();
    }
    print(...args);
  };
}

export async function openPage(launch: PageLauncher): Promise<FreshPage> {
  const fresh = await launch();
  await fresh.context.addInitScript(installProbes);
  await tapDatabase(fresh.context);
  return fresh;
}

export async function longTasksBetween(page: Page, start: number, end: number): Promise<LongTasks> {
  await page.waitForTimeout(OBSERVER_SETTLE_MS);
  const tasks = await page.evaluate(
    () => (window as unknown as ProbeWindow).__velorintaBench.longTasks,
  );
  const during = tasks.filter((task) => task.start < end && task.start + task.duration > start);
  return {
    count: during.length,
    longestMs: during.reduce((longest, task) => Math.max(longest, task.duration), 0),
  };
}

function waitForRefreshStart(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () => (window as unknown as ProbeWindow).__velorintaBench.refreshStartedAt !== undefined,
    undefined,
    { timeout: START_LIMIT_MS },
  );
}

/** The app's own refresh, from its start line until both tables hold every row. */
async function measureRefresh(page: Page, origin: string, expected: Catalogue) {
  await page.goto(`${origin}/`);
  await waitForRefreshStart(page);
  const outcome = await page.evaluate(
    async ({ file, universities, links, limitMs, pollMs }) => {
      const probeWindow = window as unknown as ProbeWindow;
      const startedAt = probeWindow.__velorintaBench.refreshStartedAt as number;
      for (;;) {
        const [row] = (await window.velorintaDatabaseTap.call({
          kind: 'select',
          file,
          sql:
            'SELECT (SELECT count(*) FROM university) AS universities, ' +
            '(SELECT count(*) FROM bachelor_university) AS links',
          args: [],
        })) as SqlRow[];
        const now = performance.now();
        const counts = { universities: Number(row?.universities), links: Number(row?.links) };
        const complete = counts.universities >= universities && counts.links >= links;
        if (complete || now - startedAt > limitMs) {
          return { startedAt, endedAt: now, complete, ...counts };
        }
        await new Promise((resolve) => setTimeout(resolve, pollMs));
      }
    },
    { ...expected, file: DATABASE_FILE, limitMs: REFRESH_LIMIT_MS, pollMs: POLL_MS },
  );
  return {
    elapsedMs: outcome.complete ? outcome.endedAt - outcome.startedAt : undefined,
    longTasks: await longTasksBetween(page, outcome.startedAt, outcome.endedAt),
    universities: outcome.universities,
    links: outcome.links,
  };
}

/**
 * The statements the refresh ran, in its order, rebuilt from what it stored: per university
 * its sector, the university itself, then its track links.
 */
async function storedStatements(page: Page): Promise<Statement[]> {
  const db = tappedDatabase(page);
  const stored = {
    universities: await db.rawQuery('SELECT * FROM university ORDER BY rowid'),
    sectors: await db.rawQuery('SELECT * FROM sector'),
    links: await db.rawQuery('SELECT bu_id_uni, bu_id_bac FROM bachelor_university ORDER BY bu_id'),
  };
  const sectors = new Map(stored.sectors.map((row) => [row['sec_id'], row]));
  const links = new Map<unknown, SqlRow[]>();
  for (const link of stored.links) {
    const ofUniversity = links.get(link['bu_id_uni']);
    if (ofUniversity) ofUniversity.push(link);
    else links.set(link['bu_id_uni'], [link]);
  }
  return stored.universities.flatMap((university) => {
    const values = { ...university };
    // The refresh never writes the visit counter.
    delete values['uni_visits'];
    const sector = sectors.get(university['uni_sector_id']);
    return [
      ...(sector ? [{ table: 'sector', values: sector }] : []),
      { table: 'university', values },
      ...(links.get(university['uni_id']) ?? []).map((link) => ({
        table: 'bachelor_university',
        values: link,
      })),
    ];
  });
}

/** Answers the app's own catalogue download with an empty list, so that it writes nothing. */
export async function withoutCatalogueDownload(
  context: BrowserContext,
  origin: string,
): Promise<void> {
  const emptyList = Buffer.from('[]').toString('base64');
  await context.route(`${origin}/bridge`, async (route) => {
    const forwarded = JSON.parse(route.request().postData() ?? '{}') as {
      method?: string;
      url?: string;
    };
    const path = new URL(forwarded.url ?? '', origin).pathname;
    if (forwarded.method !== 'GET' || !path.endsWith('/universities')) {
      await route.continue();
      return;
    }
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({
        status: 200,
        headers: { 'content-type': 'application/json' },
        bodyBase64: emptyList,
      }),
    });
  });
}

/**
 * The same rows in one transaction on the same engine: one message to the worker, the least a
 * write of them can cost there.
 */
async function measureBaseline(page: Page, origin: string, statements: Statement[]) {
  await page.goto(`${origin}/`);
  await waitForRefreshStart(page);
  // Start-up's other downloads and writes finish first, so the loop has the engine to itself;
  // a page that never goes quiet is measured anyway once the wait runs out.
  await page.waitForLoadState('networkidle', { timeout: NETWORK_SETTLE_MS }).catch(() => {});
  const [group] = await statementGroups([statements]);
  const outcome = await page.evaluate(
    async ({ file, group }: { file: string; group: SqlGroup }) => {
      const tap = window.velorintaDatabaseTap;
      const startedAt = performance.now();
      await tap.call({ kind: 'select', file, sql: 'BEGIN', args: [] });
      const [failure] = (await tap.call({ kind: 'runGroups', file, groups: [group] })) as (
        string | undefined
      )[];
      await tap.call({ kind: 'select', file, sql: failure ? 'ROLLBACK' : 'COMMIT', args: [] });
      return { startedAt, endedAt: performance.now(), done: failure ? 0 : group.length };
    },
    { file: DATABASE_FILE, group: group! },
  );
  return {
    elapsedMs: outcome.done === statements.length ? outcome.endedAt - outcome.startedAt : undefined,
    longTasks: await longTasksBetween(page, outcome.startedAt, outcome.endedAt),
    statements: statements.length,
    done: outcome.done,
  };
}

/** The app's catalogue refresh on a fresh profile, then its statements on the bare engine. */
export async function measureCatalogueRefresh(
  launch: PageLauncher,
  origin: string,
  expected: Catalogue,
): Promise<{ refresh: RefreshRun; baseline: BaselineRun | undefined }> {
  let statements: Statement[] | undefined;
  const first = await openPage(launch);
  let refresh: RefreshRun;
  try {
    refresh = await measureRefresh(first.page, origin, expected);
    if (refresh.elapsedMs !== undefined) statements = await storedStatements(first.page);
  } finally {
    await first.context.close();
  }
  if (!statements) return { refresh, baseline: undefined };

  const second = await openPage(launch);
  try {
    await withoutCatalogueDownload(second.context, origin);
    return { refresh, baseline: await measureBaseline(second.page, origin, statements) };
  } finally {
    await second.context.close();
  }
}
