import type { CDPSession, Page } from '@playwright/test';
import { DATABASE_FILE } from '../src/data/db/app_database';
import type { SqlRow } from '../src/platform/sqlite/sqlite';
import type { PageLauncher } from './browser';
import { longTasksBetween, openPage, withoutCatalogueDownload, type LongTasks } from './refresh';

const CPU_SLOWDOWN = 4;
const FILL_LIMIT_MS = 180_000;
const SHOW_LIMIT_MS = 60_000;
const POLL_MS = 20;
// A page that never goes quiet is tapped anyway once this runs out.
const SETTLE_LIMIT_MS = 10_000;
const QUIET_MS = 300;
// The button on the Paths tab that opens the search page ("search engine").
const SEARCH_BUTTON = 'محرك البحث';
const PATHS_READY = '.paths-body .path-tile, .paths-body .progress-indicator';
// What the lists read: a university shows once its sector and a bachelor of it are stored.
const LISTED =
  'SELECT count(DISTINCT u.uni_id) AS n FROM university AS u ' +
  'JOIN bachelor_university AS bu ON bu.bu_id_uni = u.uni_id ' +
  'JOIN bachelor AS b ON b.bac_id = bu.bu_id_bac JOIN sector AS s ON s.sec_id = u.uni_sector_id';

export interface FirstFill {
  /** From navigation until every university of the catalogue is stored and listed. */
  listedMs: number | undefined;
  /** From navigation until the Paths tab showed, on the same start. */
  pathsMs: number;
}

export interface SearchOpen {
  shownMs: number;
  longTasks: LongTasks;
}

/** Told, on the CPU-slowed page's DevTools session, just before the tap and once a row shows. */
export interface TapWatcher {
  beforeTap(cdp: CDPSession): Promise<void>;
  shown(cdp: CDPSession): Promise<void>;
}

/** tsx names inner functions with a helper of its own; the page gets a stand-in. */
async function withNameHelper(page: Page): Promise<void> {
  await page.addInitScript({ content: 'window.__name = (target) => target;' });
}

/** The number of universities of the catalogue at `origin`, as its API lists them. */
export async function catalogueSize(origin: string): Promise<number> {
  const response = await fetch(`${origin}/api/v1/universities`);
  if (!response.ok) throw new Error(`GET /universities answered ${response.status}`);
  return ((await response.json()) as unknown[]).length;
}

/** A first start on a new profile: until the lists hold the whole catalogue. */
async function waitUntilListed(page: Page, universities: number): Promise<FirstFill> {
  await page.waitForSelector(PATHS_READY, { timeout: SHOW_LIMIT_MS });
  const pathsMs = await page.evaluate(() => performance.now());
  const listedMs = await page.evaluate(
    async ({ file, universities, limitMs, pollMs, listed }) => {
      for (;;) {
        // Refused until the app has opened its file.
        const rows = (await window.velorintaDatabaseTap
          .call({ kind: 'select', file, sql: listed, args: [] })
          .catch(() => [])) as SqlRow[];
        if (Number(rows[0]?.['n']) >= universities) return performance.now();
        if (performance.now() > limitMs) return undefined;
        await new Promise((resolve) => setTimeout(resolve, pollMs));
      }
    },
    { file: DATABASE_FILE, universities, limitMs: FILL_LIMIT_MS, pollMs: POLL_MS, listed: LISTED },
  );
  return { listedMs, pathsMs };
}

/**
 * Taps "search engine" with the CPU slowed, until the first result row shows. The tap comes once
 * the tab has settled, as a student's does: what the tab loads while idle is there by then.
 */
async function openSearch(page: Page, watcher?: TapWatcher): Promise<SearchOpen> {
  const button = page.getByRole('button', { name: SEARCH_BUTTON });
  await button.waitFor({ timeout: SHOW_LIMIT_MS });
  // Settled: an idle callback and a quiet spell with no new download, or the limit.
  await page.evaluate(
    async ({ limitMs, quietMs }) => {
      const deadline = performance.now() + limitMs;
      for (;;) {
        const downloads = performance.getEntriesByType('resource').length;
        await new Promise((resolve) => requestIdleCallback(resolve));
        await new Promise((resolve) => setTimeout(resolve, quietMs));
        const quiet = performance.getEntriesByType('resource').length === downloads;
        if (quiet || performance.now() > deadline) return;
      }
    },
    { limitMs: SETTLE_LIMIT_MS, quietMs: QUIET_MS },
  );
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    await watcher?.beforeTap(cdp);
    const startedAt = await button.evaluate((element) => {
      const at = performance.now();
      (element as HTMLElement).click();
      return at;
    });
    const shownAt = await page.evaluate(
      (limitMs) =>
        new Promise<number>((resolve, reject) => {
          const deadline = performance.now() + limitMs;
          const check = () => {
            if (document.querySelector('.university-tile')) {
              // Found while the frame is prepared: a task queued now runs once it is painted.
              setTimeout(() => resolve(performance.now()));
            } else if (performance.now() > deadline) reject(new Error('no result row showed'));
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
      SHOW_LIMIT_MS,
    );
    await watcher?.shown(cdp);
    return {
      shownMs: shownAt - startedAt,
      longTasks: await longTasksBetween(page, startedAt, shownAt),
    };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/**
 * A first start over the catalogue at `origin` until it is stored and listed, then the search
 * page opened over it.
 */
export async function measureFirstFill(
  launch: PageLauncher,
  origin: string,
  universities: number,
): Promise<{ fill: FirstFill; search: SearchOpen }> {
  const { context, page } = await openPage(launch);
  try {
    await withNameHelper(page);
    await page.goto(`${origin}/`);
    const fill = await waitUntilListed(page, universities);
    return { fill, search: await openSearch(page) };
  } finally {
    await context.close();
  }
}

/**
 * The search page opened over a stored catalogue: a first start stores it, then the app starts
 * again over the file (downloading nothing, so that no refresh runs beside) and the search page
 * is opened.
 */
export async function measureSearchOverStored(
  launch: PageLauncher,
  origin: string,
  universities: number,
  watcher?: TapWatcher,
): Promise<SearchOpen> {
  const { context, page } = await openPage(launch);
  try {
    await withNameHelper(page);
    await page.goto(`${origin}/`);
    const fill = await waitUntilListed(page, universities);
    if (fill.listedMs === undefined) {
      throw new Error(`the catalogue was not stored within ${FILL_LIMIT_MS / 1000} s`);
    }
    await withoutCatalogueDownload(context, origin);
    await page.reload();
    await page.waitForSelector(PATHS_READY, { timeout: SHOW_LIMIT_MS });
    return await openSearch(page, watcher);
  } finally {
    await context.close();
  }
}
