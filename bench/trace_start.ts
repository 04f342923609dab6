// Traces cold starts of the built app (dist/) with the CPU slowed four times, and prints each
// long task of the page's thread before the Paths tab shows, with what took its time, and the
// long tasks the page's own observer saw (those the bench counts):
//   npx tsx bench/trace_start.ts [--runs N] [--busy N] [--save DIR] [--profile] [--repeat]
//                                [--min MS]
// --repeat traces the start after a first one in the same profile, once its service worker holds
// the page, as the bench's repeat start does.
// --min prints tasks from that length (default 50 ms); --profile adds the sampled functions of
// each task (the sampler slows V8's compiles, so compile times are then not the page's). Build
// first (`npx vite build`); the figures themselves come from `npm run bench`.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium, openProfile } from './browser';
import { machineLoad, startBusy } from './busy';
import { startPreviewHost, writeCatalogue } from './host';
import {
  CATEGORIES,
  CPU_SLOWDOWN,
  LONG_TASK_MS,
  option,
  PROFILER_CATEGORY,
  readTrace,
  reportTasks,
  savedTo,
} from './trace';

const READY = '.paths-body .path-tile, .paths-body .progress-indicator';
const PROFILING = process.argv.includes('--profile');
const REPEAT = process.argv.includes('--repeat');
// As the bench's repeat start: the first start's catalogue refresh ends before the second.
const SETTLE_BEFORE_REPEAT_MS = 4000;

/** A start that stores the catalogue and lets the service worker take the page. */
async function firstStart(profile: string, origin: string): Promise<void> {
  const { context, page } = await openProfile(findChromium(), profile);
  try {
    await page.goto(origin);
    await page.waitForSelector(READY, { timeout: 60_000 });
    await page.waitForTimeout(SETTLE_BEFORE_REPEAT_MS);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 60_000,
      polling: 100,
    });
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const runs = option('--runs', 3);
  const busy = option('--busy', 0);
  const save = savedTo();
  const workDir = mkdtempSync(join(tmpdir(), 'velorinta-trace-'));
  const spinners = busy > 0 ? startBusy(busy, 1800) : undefined;
  const dataDir = join(workDir, 'data');
  await writeCatalogue(dataDir, 2000, 3);
  const host = await startPreviewHost(dataDir);
  try {
    for (let run = 0; run < runs; run++) {
      const profile = mkdtempSync(join(workDir, 'p-'));
      if (REPEAT) await firstStart(profile, host.origin);
      const { context, page } = await openProfile(findChromium(), profile);
      try {
        await page.addInitScript({
          content: `(() => {
            window.__longTasks = [];
            new PerformanceObserver((list) => {
              for (const entry of list.getEntries()) {
                window.__longTasks.push([Math.round(entry.startTime), Math.round(entry.duration)]);
              }
            }).observe({ type: 'longtask', buffered: true });
            const check = () => {
              const cover = document.querySelector('#launch-screen');
              const covered = cover && !cover.classList.contains('released') && !cover.hidden;
              if (document.querySelector(${JSON.stringify(READY)}) && !covered) {
                setTimeout(() => (window.__visibleAt = performance.now()));
                return;
              }
              requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          })();`,
        });
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        await cdp.send('Tracing.start', {
          categories: [...CATEGORIES, ...(PROFILING ? [PROFILER_CATEGORY] : [])].join(','),
          transferMode: 'ReturnAsStream',
        });
        await page.goto(host.origin, { waitUntil: 'commit' });
        await page.waitForFunction(() => (window as { __visibleAt?: number }).__visibleAt, null, {
          timeout: 60_000,
          polling: 100,
        });
        const visibleMs = await page.evaluate(
          () => (window as unknown as { __visibleAt: number }).__visibleAt,
        );
        const observed = await page.evaluate(
          () => (window as { __longTasks?: unknown }).__longTasks,
        );
        const events = await readTrace(cdp);
        if (save) writeFileSync(join(save, `start-${run}.json`), JSON.stringify(events));
        console.log(`run ${run + 1}: shown at ${visibleMs.toFixed(0)} ms, load ${machineLoad()}`);
        console.log(`  long tasks the page saw ([start, ms]): ${JSON.stringify(observed)}`);
        const start = events.find((event) => event.name === 'navigationStart');
        if (!start) throw new Error('no navigationStart in the trace');
        const lines = reportTasks(events, start, start.ts + visibleMs * 1000, {
          profiling: PROFILING,
          minMs: option('--min', LONG_TASK_MS),
        });
        for (const line of lines) console.log(line);
      } finally {
        await context.close();
      }
    }
  } finally {
    await host.stop();
    spinners?.stop();
    rmSync(workDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
