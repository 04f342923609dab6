import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { openProfile } from './browser';

export const START_RUNS = 11;
const CPU_SLOWDOWN = 4;
const START_LIMIT_MS = 30_000;
// Long-task entries reach the observer after the task; give the last ones time to arrive.
const OBSERVER_SETTLE_MS = 300;
// After a cold start the app refreshes its catalogue; the warm start comes after that.
const SETTLE_BEFORE_WARM_MS = 4000;
const WORKER_LIMIT_MS = 60_000;

/** What a page shows once it is usable: the selector that must be painted, uncovered. */
export interface StartTarget {
  origin: string;
  ready: string;
  /** An element laid over the page until it is released (the launch screen), if any. */
  cover?: string;
}

export interface StartRun {
  visibleMs: number;
  longestTaskMs: number;
  /** Whether the app's service worker served the page: a repeat visit, after it installed. */
  serviceWorker: boolean;
}

interface StartProbe {
  visibleAt?: number;
  longTasks: { start: number; duration: number }[];
}

// Plain script text: tsx compiles with keepNames, whose helper a function serialised into the
// page would call without having it.
function startProbeScript(target: { ready: string; cover: string | null }): string {
  return `(() => {
    const target = ${JSON.stringify(target)};
    const probe = { longTasks: [] };
    window.__startProbe = probe;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
    const check = () => {
      const ready = document.querySelector(target.ready);
      const cover = target.cover === null ? null : document.querySelector(target.cover);
      const covered =
        cover !== null && !cover.classList.contains('released') && !cover.hasAttribute('hidden');
      if (ready && !covered) {
        // Found while the frame is prepared: a task queued now runs once it is painted.
        setTimeout(() => (probe.visibleAt = performance.now()));
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

async function measureStart(page: Page, target: StartTarget): Promise<StartRun> {
  await page.addInitScript({
    content: startProbeScript({ ready: target.ready, cover: target.cover ?? null }),
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(target.origin, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as unknown as { __startProbe?: StartProbe }).__startProbe?.visibleAt,
    undefined,
    { timeout: START_LIMIT_MS, polling: 100 },
  );
  await page.waitForTimeout(OBSERVER_SETTLE_MS);
  const probe = await page.evaluate(
    () => (window as unknown as { __startProbe: StartProbe }).__startProbe,
  );
  const serviceWorker = await page.evaluate(() => Boolean(navigator.serviceWorker?.controller));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const visibleMs = probe.visibleAt ?? Number.NaN;
  const during = probe.longTasks.filter((task) => task.start < visibleMs);
  return {
    visibleMs,
    longestTaskMs: Math.max(0, ...during.map((task) => task.duration)),
    serviceWorker,
  };
}

/** One start in a browser over `profile`: new, or holding what an earlier start stored. */
async function startIn(
  executablePath: string,
  profile: string,
  target: StartTarget,
  options: { after?: (page: Page) => Promise<void>; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<StartRun> {
  const { after, serviceWorkers } = options;
  const { context, page } = await openProfile(executablePath, profile, serviceWorkers);
  try {
    const run = await measureStart(page, target);
    await after?.(page);
    return run;
  } finally {
    await context.close();
  }
}

/**
 * Each round, a cold start of the baseline (a new profile, nothing stored, every file fetched),
 * then a cold start of the app and two warm ones (the browser restarted over what the cold start
 * stored): one served by the app's service worker, one with workers blocked, from the HTTP
 * cache, which tells the worker's own share. Taken in turns, so that the load of the machine,
 * which other work changes, weighs on every figure alike; the warm ones swap places each round.
 */
export async function startsBeside(
  executablePath: string,
  workDir: string,
  app: StartTarget,
  baseline: StartTarget,
): Promise<{ baseline: StartRun[]; cold: StartRun[]; warm: StartRun[]; unserved: StartRun[] }> {
  const runs = {
    baseline: [] as StartRun[],
    cold: [] as StartRun[],
    warm: [] as StartRun[],
    unserved: [] as StartRun[],
  };
  for (let run = 0; run < START_RUNS; run++) {
    const newProfile = () => mkdtempSync(join(workDir, 'p-'));
    runs.baseline.push(await startIn(executablePath, newProfile(), baseline));
    const profile = newProfile();
    runs.cold.push(
      await startIn(executablePath, profile, app, {
        after: async (page) => {
          await page.waitForTimeout(SETTLE_BEFORE_WARM_MS);
          // On a loaded machine the worker may still be filling its cache: the repeat start is
          // the one it serves.
          await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
            timeout: WORKER_LIMIT_MS,
            polling: 100,
          });
        },
      }),
    );
    const served = async () => runs.warm.push(await startIn(executablePath, profile, app));
    const unserved = async () =>
      runs.unserved.push(await startIn(executablePath, profile, app, { serviceWorkers: 'block' }));
    for (const start of run % 2 === 0 ? [served, unserved] : [unserved, served]) await start();
  }
  return runs;
}

export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    min: sorted[0] ?? Number.NaN,
    median: sorted[Math.floor(sorted.length / 2)] ?? Number.NaN,
    max: sorted.at(-1) ?? Number.NaN,
  };
}
