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
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const visibleMs = probe.visibleAt ?? Number.NaN;
  const during = probe.longTasks.filter((task) => task.start < visibleMs);
  return {
    visibleMs,
    longestTaskMs: Math.max(0, ...during.map((task) => task.duration)),
  };
}

/** A first start on a new profile each run: nothing stored, every file fetched. */
export async function coldStarts(
  executablePath: string,
  workDir: string,
  target: StartTarget,
): Promise<StartRun[]> {
  const runs: StartRun[] = [];
  for (let run = 0; run < START_RUNS; run++) {
    const { context, page } = await openProfile(executablePath, mkdtempSync(join(workDir, 'p-')));
    try {
      runs.push(await measureStart(page, target));
    } finally {
      await context.close();
    }
  }
  return runs;
}

/** The cold start, then a warm one: the browser restarted over what the first start stored. */
export async function coldAndWarmStarts(
  executablePath: string,
  workDir: string,
  target: StartTarget,
): Promise<{ cold: StartRun[]; warm: StartRun[] }> {
  const cold: StartRun[] = [];
  const warm: StartRun[] = [];
  for (let run = 0; run < START_RUNS; run++) {
    const profile = mkdtempSync(join(workDir, 'p-'));
    for (const runs of [cold, warm]) {
      const { context, page } = await openProfile(executablePath, profile);
      try {
        runs.push(await measureStart(page, target));
        if (runs === cold) await page.waitForTimeout(SETTLE_BEFORE_WARM_MS);
      } finally {
        await context.close();
      }
    }
  }
  return { cold, warm };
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
