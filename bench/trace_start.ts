// Traces cold starts of the built app (dist/) with the CPU slowed four times, and prints each
// long task of the page's thread before the Paths tab shows, with what took its time, and the
// long tasks the page's own observer saw (those the bench counts):
//   npx tsx bench/trace_start.ts [--runs N] [--busy N] [--save DIR] [--profile] [--repeat]
// --repeat traces the start after a first one in the same profile, once its service worker holds
// the page, as the bench's repeat start does.
// --profile adds the sampled functions of each task; the sampler slows V8's compiles, so compile
// times are then not the page's. Build first (`npx vite build`); the figures themselves come
// from `npm run bench`.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession } from '@playwright/test';
import { findChromium, openProfile } from './browser';
import { machineLoad, startBusy } from './busy';
import { startPreviewHost, writeCatalogue } from './host';

const CPU_SLOWDOWN = 4;
const LONG_TASK_MS = 50;
const SHOWN_MS = 3;
const READY = '.paths-body .path-tile, .paths-body .progress-indicator';
const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'v8',
  'disabled-by-default-v8.compile',
];
const PROFILING = process.argv.includes('--profile');
const REPEAT = process.argv.includes('--repeat');
// As the bench's repeat start: the first start's catalogue refresh ends before the second.
const SETTLE_BEFORE_REPEAT_MS = 4000;

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: {
    name?: string;
    data?: {
      url?: string;
      functionName?: string;
      frame?: string;
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
  };
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/** Sampled time (ms) of each function of the thread, with its caller, within a window. */
function profileOf(events: TraceEvent[], pid: number, tid: number, from: number, to: number) {
  const nodes = new Map<number, ProfileNode>();
  const self = new Map<string, number>();
  const frameName = (node: ProfileNode | undefined) =>
    node
      ? `${node.callFrame.functionName || '(anon)'} ${(node.callFrame.url ?? '').replace(/^.*\//, '')}:${node.callFrame.lineNumber}:${node.callFrame.columnNumber}`
      : '?';
  const profiles = events.filter(
    (event) => event.name === 'Profile' && event.pid === pid && event.tid === tid,
  );
  for (const profile of profiles) {
    let ts = (profile.args?.data as { startTime?: number } | undefined)?.startTime ?? 0;
    for (const chunk of events) {
      if (chunk.name !== 'ProfileChunk' || chunk.pid !== pid || chunk.id !== profile.id) continue;
      const data = chunk.args?.data;
      for (const node of data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
      const deltas = data?.timeDeltas ?? [];
      (data?.cpuProfile?.samples ?? []).forEach((id, index) => {
        const step = deltas[index] ?? 0;
        ts += step;
        if (ts < from || ts > to) return;
        const node = nodes.get(id);
        const parent = node?.parent === undefined ? undefined : nodes.get(node.parent);
        const key = `${frameName(node)} <- ${frameName(parent)}`;
        self.set(key, (self.get(key) ?? 0) + step / 1000);
      });
    }
  }
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 12)
    .map(([key, ms]) => `      ${ms.toFixed(1)} ms ${key}`);
}

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(name);
  return index === -1 ? fallback : Number(process.argv[index + 1]);
}

function savedTo(): string | undefined {
  const index = process.argv.indexOf('--save');
  return index === -1 ? undefined : process.argv[index + 1];
}

async function readTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const done = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream ?? '')),
  );
  await cdp.send('Tracing.end');
  const stream = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text) as TraceEvent[] | { traceEvents: TraceEvent[] };
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

function label(event: TraceEvent): string {
  const data = event.args?.data;
  const where = data?.url ? ` ${data.url.replace(/^.*\//, '')}` : '';
  const fn = data?.functionName ? ` ${data.functionName}` : '';
  return `${event.name}${fn}${where}`;
}

/** The long tasks of the renderer's main thread before `visibleMs`, each with its costly parts. */
function report(events: TraceEvent[], visibleMs: number): string[] {
  const threads = events.filter(
    (event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
  const start = events.find((event) => event.name === 'navigationStart');
  if (!start) return ['no navigationStart in the trace'];
  const main = threads.find((thread) => thread.pid === start.pid) ?? threads[0];
  if (!main) return ['no renderer main thread in the trace'];
  const onMain = events
    .filter((event) => event.pid === main.pid && event.tid === main.tid && event.ph === 'X')
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const at = (event: TraceEvent) => (event.ts - start.ts) / 1000;
  const lines: string[] = [];
  const tasks = onMain.filter((event) => event.name === 'RunTask');
  let busyMs = 0;
  for (const task of tasks) {
    if (at(task) > visibleMs) break;
    const ms = (task.dur ?? 0) / 1000;
    busyMs += ms;
    if (ms < LONG_TASK_MS) continue;
    lines.push(`  task at ${at(task).toFixed(0)} ms: ${ms.toFixed(0)} ms`);
    if (PROFILING) {
      lines.push(...profileOf(events, main.pid, main.tid, task.ts, task.ts + (task.dur ?? 0)));
    }
    const end = task.ts + (task.dur ?? 0);
    const inside = onMain.filter(
      (event) => event !== task && event.ts >= task.ts && event.ts + (event.dur ?? 0) <= end,
    );
    const stack: TraceEvent[] = [];
    for (const event of inside) {
      while (stack.length && event.ts >= stack.at(-1)!.ts + (stack.at(-1)!.dur ?? 0)) stack.pop();
      stack.push(event);
      if ((event.dur ?? 0) / 1000 < SHOWN_MS || stack.length > 6) continue;
      lines.push(
        `    ${'  '.repeat(stack.length - 1)}${label(event)}: ${((event.dur ?? 0) / 1000).toFixed(1)} ms`,
      );
    }
  }
  lines.unshift(`  busy ${busyMs.toFixed(0)} ms of ${visibleMs.toFixed(0)} ms`);
  return lines;
}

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
          categories: [
            ...CATEGORIES,
            ...(PROFILING ? ['disabled-by-default-v8.cpu_profiler'] : []),
          ].join(','),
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
        for (const line of report(events, visibleMs)) console.log(line);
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
