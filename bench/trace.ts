// What the trace tools share: reading a Chromium trace over CDP and printing the page's long
// tasks with what took their time.
import type { CDPSession } from '@playwright/test';

export const CPU_SLOWDOWN = 4;
export const LONG_TASK_MS = 50;
const SHOWN_MS = 3;
export const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'v8',
  'disabled-by-default-v8.compile',
];
export const PROFILER_CATEGORY = 'disabled-by-default-v8.cpu_profiler';

/**
 * `ts` and `dur` are in microseconds, so the code below divides by 1000 wherever it prints or
 * compares milliseconds.
 */
export interface TraceEvent {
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
      type?: string;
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
  // Chunks bring the call tree piece by piece. One map is kept across them, so a sample or a
  // parent link can point at a node that came in an earlier chunk.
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
        // The clock advances before the window is tested, because each delta counts from the
        // previous sample, even one outside the window. From a start of 1000, deltas of 200 and
        // 300 put samples at 1200 and 1500; a window opening at 1300 counts only the second, as
        // 0.3 ms.
        ts += step;
        if (ts < from || ts > to) return;
        const node = nodes.get(id);
        const parent = node?.parent === undefined ? undefined : nodes.get(node.parent);
        // The caller is part of the key, so a function reached from two callers gets two rows,
        // each with its own time.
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

/**
 * Takes the argument right after the name: `--runs 5` gives 5. The fallback applies only when the
 * name itself is absent.
 */
export function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(name);
  return index === -1 ? fallback : Number(process.argv[index + 1]);
}

export function savedTo(): string | undefined {
  const index = process.argv.indexOf('--save');
  return index === -1 ? undefined : process.argv[index + 1];
}

export async function readTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  // The listener is in place before Tracing.end is sent, so the completion event can't arrive
  // unheard.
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
  // The trace format allows a bare array of events or an object that holds them; both are
  // accepted.
  const parsed = JSON.parse(text) as TraceEvent[] | { traceEvents: TraceEvent[] };
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

function label(event: TraceEvent): string {
  const data = event.args?.data;
  const where = data?.url ? ` ${data.url.replace(/^.*\//, '')}` : '';
  const fn = data?.functionName ? ` ${data.functionName}` : '';
  return `${event.name}${fn}${where}`;
}

/**
 * The tasks of the page's main thread of `minMs` or more that run from `from` (an event of that
 * renderer: the navigation's start, a tap) up to `toTs` (trace time, µs), each with its costly
 * parts; times are given from `from`.
 */
export function reportTasks(
  events: TraceEvent[],
  from: TraceEvent,
  toTs: number,
  { profiling, minMs = LONG_TASK_MS }: { profiling: boolean; minMs?: number },
): string[] {
  const fromTs = from.ts;
  const main = events.find(
    (event) =>
      event.name === 'thread_name' &&
      event.args?.name === 'CrRendererMain' &&
      event.pid === from.pid,
  );
  if (!main) return ['no renderer main thread in the trace'];
  // Sorted by start, the longer first on a tie, so a parent comes before the children that start
  // with it. The early break and the nesting stack below both rely on this order.
  const onMain = events
    .filter((event) => event.pid === main.pid && event.tid === main.tid && event.ph === 'X')
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const at = (event: TraceEvent) => (event.ts - fromTs) / 1000;
  const lines: string[] = [];
  let busyMs = 0;
  for (const task of onMain.filter((event) => event.name === 'RunTask')) {
    // A task already running at `from` is kept and shown with a negative start: with `from` at
    // 10000, one that began at 4000 and lasted 20000 prints as "at -6 ms: 20 ms".
    if (task.ts + (task.dur ?? 0) < fromTs) continue;
    if (task.ts > toTs) break;
    const ms = (task.dur ?? 0) / 1000;
    // Short tasks count as busy time too, so this comes before the length filter. A task that
    // crosses an edge of the window counts in full.
    busyMs += ms;
    if (ms < minMs) continue;
    lines.push(`  task at ${at(task).toFixed(0)} ms: ${ms.toFixed(0)} ms`);
    if (profiling) {
      lines.push(...profileOf(events, main.pid, main.tid, task.ts, task.ts + (task.dur ?? 0)));
    }
    const end = task.ts + (task.dur ?? 0);
    const inside = onMain.filter(
      (event) => event !== task && event.ts >= task.ts && event.ts + (event.dur ?? 0) <= end,
    );
    const stack: TraceEvent[] = [];
    for (const event of inside) {
      // Events that ended by this one's start are dropped, so what is left on the stack encloses
      // it, and the stack's depth gives the indent. With A at 0–100 and B at 10–40, an event at 40
      // removes B and sits under A.
      while (stack.length && event.ts >= stack.at(-1)!.ts + (stack.at(-1)!.dur ?? 0)) stack.pop();
      stack.push(event);
      // The event is pushed before this filter, so those it encloses keep their true depth even
      // when it isn't printed itself.
      if ((event.dur ?? 0) / 1000 < SHOWN_MS || stack.length > 6) continue;
      lines.push(
        `    ${'  '.repeat(stack.length - 1)}${label(event)}: ${((event.dur ?? 0) / 1000).toFixed(1)} ms`,
      );
    }
  }
  // The total is known only after the loop, yet it heads the report.
  lines.unshift(`  busy ${busyMs.toFixed(0)} ms of ${((toTs - fromTs) / 1000).toFixed(0)} ms`);
  return lines;
}
