// Traces the search page opened over 10,000 stored universities with the CPU slowed four times,
// as the bench opens it, and prints each long task of the page's thread from the tap until a
// little after the first row shows, with what took its time:
//   npx tsx bench/trace_search.ts [--runs N] [--busy N] [--save DIR] [--profile] [--after MS]
//                                 [--min MS]
// --after is how long the trace goes on once the row shows (default 500 ms); --min prints tasks
// from that length (default 50 ms); --profile adds the sampled functions of each task. Build
// first (`npx vite build`); the figures themselves come from `npm run bench`.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium, pageLauncher } from './browser';
import { machineLoad, startBusy } from './busy';
import { measureSearchOverStored } from './first_fill';
import { startPreviewHost, writeCatalogue } from './host';
import { SEARCH_UNIVERSITIES } from './search_figures';
import {
  CATEGORIES,
  LONG_TASK_MS,
  option,
  PROFILER_CATEGORY,
  readTrace,
  reportTasks,
  savedTo,
  type TraceEvent,
} from './trace';

const PROFILING = process.argv.includes('--profile');
const TRACKS_PER_UNIVERSITY = 3;

async function main(): Promise<void> {
  const runs = option('--runs', 3);
  const busy = option('--busy', 0);
  const afterMs = option('--after', 500);
  const minMs = option('--min', LONG_TASK_MS);
  const save = savedTo();
  const workDir = mkdtempSync(join(tmpdir(), 'velorinta-trace-'));
  const spinners = busy > 0 ? startBusy(busy, 3600) : undefined;
  const dataDir = join(workDir, 'data');
  await writeCatalogue(dataDir, SEARCH_UNIVERSITIES, TRACKS_PER_UNIVERSITY);
  const host = await startPreviewHost(dataDir);
  const launch = pageLauncher(findChromium(), workDir);
  try {
    for (let run = 0; run < runs; run++) {
      let events: TraceEvent[] = [];
      const opened = await measureSearchOverStored(launch, host.origin, SEARCH_UNIVERSITIES, {
        beforeTap: async (cdp) => {
          await cdp.send('Tracing.start', {
            categories: [...CATEGORIES, ...(PROFILING ? [PROFILER_CATEGORY] : [])].join(','),
            transferMode: 'ReturnAsStream',
          });
        },
        shown: async (cdp) => {
          await new Promise((resolve) => setTimeout(resolve, afterMs));
          events = await readTrace(cdp);
        },
      });
      if (save) writeFileSync(join(save, `search-${run}.json`), JSON.stringify(events));
      const tap = events.find(
        (event) => event.name === 'EventDispatch' && event.args?.data?.type === 'click',
      );
      if (!tap) throw new Error('no click in the trace');
      const end = events.reduce((last, event) => Math.max(last, event.ts + (event.dur ?? 0)), 0);
      console.log(
        `run ${run + 1}: first row at ${opened.shownMs.toFixed(0)} ms after the tap, ` +
          `long tasks the page saw: ${opened.longTasks.count} (longest ` +
          `${opened.longTasks.longestMs.toFixed(0)} ms), load ${machineLoad()}`,
      );
      for (const line of reportTasks(events, tap, end, { profiling: PROFILING, minMs }))
        console.log(line);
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
