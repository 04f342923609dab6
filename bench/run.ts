// npm run bench: builds the app, serves it with a generated catalogue and measures, in Debian's
// Chromium, each figure beside its baseline from the same run:
// - the catalogue refresh at start (2,000 universities × 3 tracks), each row committed by
//   itself, against the same rows in one transaction on the same engine, with the main
//   thread's long tasks during each;
// - a first start on the demo catalogue until it is stored and listed, beside the Paths tab's
//   first frame on the same start, and the search page opened over 10,000 stored universities
//   with the CPU slowed four times, beside the same over the demo catalogue;
// - the gzip size of the JavaScript and CSS that index.html loads at start and of the entry
//   chunk, and that the SQLite engine and the Android-only chunk are not part of it;
// - the cold start to the Paths tab with the CPU slowed four times, each run in a new profile,
//   against a bare Ionic page (bench/bare) built from the same packages in the same run and
//   started in turns with it, the longest main-thread task before it, and the warm start that
//   follows a cold one;
// - with the CPU slowed four times, the search page's filter pass over 10,000 universities as the
//   app runs it (a round trip to its worker, to the first screenful it answers with and to the
//   whole list) against the same tests in a plain loop on the page's thread, and the first paint
//   of a 10,000-row result list against a 20-row one, with the long tasks while it scrolls from
//   top to bottom.
// Figures print PASS or OVER; a benchmark is not a test, so the exit status is 0 either way.
// `--busy N` keeps N CPU-bound processes running while it measures, as a phone is rarely idle;
// each figure is printed with the machine's load when it was taken. `--only refresh,start,search,
// fill` measures only those steps (the sizes are always printed).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium, pageLauncher, type PageLauncher } from './browser';
import { measureInitialLoad, type InitialLoad } from './bundle';
import { machineLoad, startBusy } from './busy';
import { START_RUNS, spread, startsBeside, type StartRun, type StartTarget } from './cold_start';
import {
  DIST_DIR,
  PROJECT_DIR,
  buildApp,
  startPreviewHost,
  writeCatalogue,
  type Catalogue,
} from './host';
import { catalogueSize, measureFirstFill, measureSearchOverStored } from './first_fill';
import { serveFolder } from './static_server';
import { REFRESH_LIMIT_MS, measureCatalogueRefresh, type LongTasks, type Timed } from './refresh';
import { SEARCH_UNIVERSITIES, measureSearch, type Percentiles } from './search_figures';

const UNIVERSITIES = 2000;
const TRACKS_PER_UNIVERSITY = 3;
const REFRESH_BUDGET_RATIO = 5;
const LONG_TASK_BUDGET_MS = 50;
const INITIAL_BUDGET_BYTES = 250_000;
const ENTRY_BUDGET_BYTES = 150_000;
const START_BUDGET_RATIO = 1.25;
const START_TASK_BUDGET_MS = 100;
const FILTER_BUDGET_MS = 8;
const FIRST_FILL_BUDGET_MS = 3000;
const SEARCH_OPEN_BUDGET_MS = 500;
// Above this plain-loop figure the filter leaves the page's thread for a worker.
const IN_THREAD_LIMIT_MS = 8;
const FIRST_PAINT_BUDGET_MS = 100;
// What the student sees first: the Paths tab's tiles (from the local database) or, on a first
// start, their loading view, with the tab labels, uncovered by the launch screen.
const APP_START: Omit<StartTarget, 'origin'> = {
  ready: '.paths-body .path-tile, .paths-body .progress-indicator',
  cover: '#launch-screen',
};
const BARE_START: Omit<StartTarget, 'origin'> = { ready: '.bare-tab-label' };
// Builds, generation, the refresh runs, 44 throttled page loads and the search figures, with room
// to spare.
const WHOLE_RUN_LIMIT_MS = 20 * 60_000;

type Row = [figure: string, measured: string, baseline: string, budget: string, result: string];
type LoadedRow = [...Row, load: string];

const verdict = (pass: boolean) => (pass ? 'PASS' : 'OVER');
const count = (value: number) => value.toLocaleString('en');
const milliseconds = (value: number) => `${count(Math.round(value))} ms`;
const kilobytes = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

function timing(run: Timed | undefined, done: string, unfinished: string): string {
  if (!run) return 'not run: the refresh did not finish';
  return run.elapsedMs === undefined
    ? `unfinished after ${REFRESH_LIMIT_MS / 1000} s: ${unfinished}`
    : `${milliseconds(run.elapsedMs)}, ${done}`;
}

function longTaskText(tasks: LongTasks | undefined): string {
  if (!tasks) return 'not run';
  return tasks.count === 0 ? 'none' : `${tasks.count}, longest ${milliseconds(tasks.longestMs)}`;
}

const failureText = (error: unknown) =>
  `failed: ${error instanceof Error ? error.message.split('\n')[0] : error}`;

async function refreshRows(
  launch: PageLauncher,
  origin: string,
  catalogue: Catalogue,
): Promise<Row[]> {
  const figure = `Catalogue refresh, ${count(catalogue.universities)} × ${TRACKS_PER_UNIVERSITY} tracks`;
  const longTaskFigure = 'Main-thread long tasks during it';
  let measured: Awaited<ReturnType<typeof measureCatalogueRefresh>>;
  try {
    measured = await measureCatalogueRefresh(launch, origin, catalogue);
  } catch (error) {
    const failure = failureText(error);
    return [
      [figure, failure, '—', `≤ ${REFRESH_BUDGET_RATIO}× baseline`, verdict(false)],
      [longTaskFigure, failure, '—', `none over ${LONG_TASK_BUDGET_MS} ms`, verdict(false)],
    ];
  }
  const { refresh, baseline } = measured;
  const ratio =
    refresh.elapsedMs !== undefined && baseline?.elapsedMs !== undefined
      ? refresh.elapsedMs / baseline.elapsedMs
      : undefined;
  const stored = `${count(refresh.universities)}/${count(catalogue.universities)} universities, ${count(refresh.links)}/${count(catalogue.links)} links`;
  return [
    [
      figure,
      timing(refresh, `${count(catalogue.universities)} + ${count(catalogue.links)} rows`, stored),
      timing(
        baseline,
        `${count(baseline?.statements ?? 0)} rows in one transaction`,
        `${count(baseline?.done ?? 0)}/${count(baseline?.statements ?? 0)} rows`,
      ),
      `≤ ${REFRESH_BUDGET_RATIO}× baseline`,
      ratio === undefined
        ? verdict(false)
        : `${verdict(ratio <= REFRESH_BUDGET_RATIO)} (${ratio.toFixed(2)}×)`,
    ],
    [
      longTaskFigure,
      longTaskText(refresh.longTasks),
      longTaskText(baseline?.longTasks),
      `none over ${LONG_TASK_BUDGET_MS} ms`,
      verdict(refresh.longTasks.count === 0),
    ],
  ];
}

const searchOpenText = ({ shownMs, longTasks }: { shownMs: number; longTasks: LongTasks }) =>
  `${milliseconds(shownMs)}, long tasks: ${longTaskText(longTasks)}`;

/** A first start on the demo catalogue, and the search page over a large stored one. */
async function firstFillRows(
  launch: PageLauncher,
  demoOrigin: string,
  largeOrigin: string,
): Promise<Row[]> {
  const demo = await catalogueSize(demoOrigin);
  const fillFigure = `First start: the demo catalogue (${count(demo)} universities) stored and listed`;
  const searchFigure = `Opening the search page over ${count(SEARCH_UNIVERSITIES)} stored universities, CPU 4×`;
  const searchBudget = `≤ ${milliseconds(SEARCH_OPEN_BUDGET_MS)}, no task over ${LONG_TASK_BUDGET_MS} ms`;
  const rows: Row[] = [];
  let demoSearch = '—';
  try {
    const { fill, search } = await measureFirstFill(launch, demoOrigin, demo);
    demoSearch = `over the demo catalogue: ${searchOpenText(search)}`;
    rows.push([
      fillFigure,
      fill.listedMs === undefined ? 'not listed in time' : milliseconds(fill.listedMs),
      `Paths tab shown: ${milliseconds(fill.pathsMs)}`,
      `≤ ${milliseconds(FIRST_FILL_BUDGET_MS)}`,
      verdict(fill.listedMs !== undefined && fill.listedMs <= FIRST_FILL_BUDGET_MS),
    ]);
  } catch (error) {
    rows.push([
      fillFigure,
      failureText(error),
      '—',
      `≤ ${milliseconds(FIRST_FILL_BUDGET_MS)}`,
      verdict(false),
    ]);
  }
  try {
    const search = await measureSearchOverStored(launch, largeOrigin, SEARCH_UNIVERSITIES);
    rows.push([
      searchFigure,
      searchOpenText(search),
      demoSearch,
      searchBudget,
      verdict(search.shownMs <= SEARCH_OPEN_BUDGET_MS && search.longTasks.count === 0),
    ]);
  } catch (error) {
    rows.push([searchFigure, failureText(error), demoSearch, searchBudget, verdict(false)]);
  }
  return rows;
}

function bundleRows(load: InitialLoad): Row[] {
  return [
    [
      'Entry chunk and what it imports at once (gzip)',
      kilobytes(load.startupScriptGzipBytes),
      '—',
      `≤ ${kilobytes(ENTRY_BUDGET_BYTES)}`,
      verdict(load.startupScriptGzipBytes <= ENTRY_BUDGET_BYTES),
    ],
    [
      'Initial JavaScript and CSS (gzip)',
      `${kilobytes(load.gzipBytes)} in ${load.files.length} files`,
      '—',
      `≤ ${kilobytes(INITIAL_BUDGET_BYTES)}`,
      verdict(load.gzipBytes <= INITIAL_BUDGET_BYTES),
    ],
    [
      'SQLite engine and android-*.js at start',
      load.lazyOnesLoaded.length === 0 ? 'not loaded' : load.lazyOnesLoaded.join(', '),
      '—',
      'loaded lazily',
      verdict(load.lazyOnesLoaded.length === 0),
    ],
  ];
}

/** Builds the bare page from bench/bare into `outDir`. */
function buildBarePage(outDir: string): void {
  const result = spawnSync('npx', ['vite', 'build', '--config', 'bench/bare/vite.config.ts'], {
    cwd: PROJECT_DIR,
    stdio: 'inherit',
    env: { ...process.env, BARE_OUT_DIR: outDir, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  });
  if (result.status !== 0) throw new Error('The bare page did not build');
}

function startText(runs: readonly StartRun[]): string {
  const { min, median, max } = spread(runs.map((run) => run.visibleMs));
  return `median ${milliseconds(median)} (${milliseconds(min)}–${milliseconds(max)})`;
}

async function startRows(
  executablePath: string,
  workDir: string,
  appOrigin: string,
): Promise<Row[]> {
  const bareDir = join(workDir, 'bare');
  buildBarePage(bareDir);
  const bare = await serveFolder(bareDir);
  let app: Awaited<ReturnType<typeof startsBeside>>;
  try {
    app = await startsBeside(
      executablePath,
      workDir,
      { ...APP_START, origin: appOrigin },
      { ...BARE_START, origin: bare.origin },
    );
  } finally {
    await bare.close();
  }
  const bareRuns = app.baseline;
  const medianOf = (runs: readonly StartRun[]) => spread(runs.map((run) => run.visibleMs)).median;
  const ratio = medianOf(app.cold) / medianOf(bareRuns);
  const warmRatio = medianOf(app.warm) / medianOf(bareRuns);
  const longest = (runs: readonly StartRun[]) => Math.max(...runs.map((run) => run.longestTaskMs));
  return [
    [
      `Cold start to the Paths tab, CPU 4× slower, ${START_RUNS} runs`,
      startText(app.cold),
      startText(bareRuns),
      `≤ ${START_BUDGET_RATIO}× baseline`,
      `${verdict(ratio <= START_BUDGET_RATIO)} (${ratio.toFixed(2)}×)`,
    ],
    [
      'Longest main-thread task before it',
      milliseconds(longest(app.cold)),
      milliseconds(longest(bareRuns)),
      `≤ ${START_TASK_BUDGET_MS} ms`,
      verdict(longest(app.cold) <= START_TASK_BUDGET_MS),
    ],
    [
      `Repeat start after it (service worker in control: ${app.warm.filter((run) => run.serviceWorker).length}/${app.warm.length})`,
      startText(app.warm),
      startText(bareRuns),
      `≤ ${START_BUDGET_RATIO}× baseline`,
      `${verdict(warmRatio <= START_BUDGET_RATIO)} (${warmRatio.toFixed(2)}×)`,
    ],
    [
      'The same repeat start with service workers blocked (HTTP cache)',
      startText(app.unserved),
      startText(bareRuns),
      '—',
      `${(medianOf(app.unserved) / medianOf(bareRuns)).toFixed(2)}×`,
    ],
  ];
}

const percentileText = ({ p50, p95 }: Percentiles) =>
  `p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms`;

async function searchRows(launch: PageLauncher, workDir: string): Promise<Row[]> {
  const many = count(SEARCH_UNIVERSITIES);
  const filterFigure = `Filter pass, ${many} universities, CPU 4× (worker round trip)`;
  const paintFigure = `First paint, ${many}-row result list, CPU 4×`;
  const scrollFigure = `Long tasks scrolling it top to bottom, CPU 4×`;
  let figures: Awaited<ReturnType<typeof measureSearch>>;
  try {
    figures = await measureSearch(launch, workDir);
  } catch (error) {
    const failure = failureText(error);
    return [filterFigure, paintFigure, scrollFigure].map((figure) => [
      figure,
      failure,
      '—',
      '—',
      verdict(false),
    ]);
  }
  const {
    appPassFirst,
    appPass,
    plainPass,
    paintLarge,
    paintSmall,
    scrollLongTasks,
    scrollFrames,
  } = figures;
  const longest = Math.max(0, ...scrollLongTasks);
  return [
    [
      filterFigure,
      `first screen: ${percentileText(appPassFirst)}; whole list: ${percentileText(appPass)}`,
      `plain loop on the page's thread: ${percentileText(plainPass)}` +
        ` (${plainPass.p95 > IN_THREAD_LIMIT_MS ? 'over' : 'within'} the ${IN_THREAD_LIMIT_MS} ms in-thread limit)`,
      `p95 ≤ ${FILTER_BUDGET_MS} ms`,
      verdict(appPassFirst.p95 <= FILTER_BUDGET_MS),
    ],
    [
      paintFigure,
      milliseconds(paintLarge),
      `20 rows: ${milliseconds(paintSmall)}`,
      `≤ ${FIRST_PAINT_BUDGET_MS} ms`,
      verdict(paintLarge <= FIRST_PAINT_BUDGET_MS),
    ],
    [
      scrollFigure,
      scrollLongTasks.length === 0
        ? `none in ${count(scrollFrames)} frames`
        : `${scrollLongTasks.length} in ${count(scrollFrames)} frames, longest ${milliseconds(longest)}`,
      '—',
      `none over ${LONG_TASK_BUDGET_MS} ms`,
      verdict(scrollLongTasks.length === 0),
    ],
  ];
}

/** The figures of one step, with the machine's load as they were taken. */
function taken(rows: Row[]): LoadedRow[] {
  const load = machineLoad();
  return rows.map((row): LoadedRow => [...row, load]);
}

function busyProcesses(argv: string[]): number {
  const at = argv.indexOf('--busy');
  if (at === -1) return 0;
  const count = Number(argv[at + 1]);
  if (!Number.isInteger(count) || count < 0) {
    throw new Error('--busy takes a whole number of processes, for example --busy 8');
  }
  return count;
}

const STEPS = ['refresh', 'start', 'search', 'fill'] as const;
type Step = (typeof STEPS)[number];

function chosenSteps(argv: string[]): ReadonlySet<Step> {
  const at = argv.indexOf('--only');
  if (at === -1) return new Set(STEPS);
  const named = (argv[at + 1] ?? '').split(',');
  const unknown = named.filter((step) => !(STEPS as readonly string[]).includes(step));
  if (unknown.length > 0 || named.length === 0) {
    throw new Error(`--only takes steps among ${STEPS.join(', ')}, for example --only search`);
  }
  return new Set(named as Step[]);
}

function printTable(rows: LoadedRow[]): void {
  const header: LoadedRow = [
    'Figure',
    'Measured',
    'Baseline (same run)',
    'Budget',
    'Result',
    'Load',
  ];
  const all = [header, ...rows];
  const widths = header.map((_, column) => Math.max(...all.map((row) => row[column]!.length)));
  const line = (row: LoadedRow) =>
    row.map((cell, column) => cell.padEnd(widths[column]!)).join(' | ');
  console.log(`\n${line(header)}\n${widths.map((width) => '-'.repeat(width)).join('-|-')}`);
  for (const row of rows) console.log(line(row));
}

function printInitialFiles(load: InitialLoad): void {
  console.log('\nLoaded at start (gzip / raw):');
  for (const file of load.files) {
    console.log(`  ${file.file}  ${kilobytes(file.gzipBytes)} / ${kilobytes(file.bytes)}`);
  }
}

async function main(): Promise<void> {
  const cleanups: (() => Promise<void> | void)[] = [];
  const cleanUp = async () => {
    for (const step of cleanups.splice(0).reverse()) {
      await Promise.resolve()
        .then(step)
        .catch((error: unknown) => console.error(`bench: clean-up failed: ${String(error)}`));
    }
  };
  const watchdog = setTimeout(() => {
    console.error(`bench: stopped after ${WHOLE_RUN_LIMIT_MS / 60_000} minutes`);
    void cleanUp().then(() => process.exit(1));
  }, WHOLE_RUN_LIMIT_MS);

  try {
    const busy = busyProcesses(process.argv.slice(2));
    const steps = chosenSteps(process.argv.slice(2));
    const executablePath = findChromium();
    // Always built, so that the figures are of the sources as they are now.
    console.log('bench: building the app');
    buildApp();
    const load = measureInitialLoad(DIST_DIR);

    // The demo API's data and the browser profiles; removed at the end.
    const workDir = mkdtempSync(join(tmpdir(), 'velorinta-bench-'));
    cleanups.push(() => rmSync(workDir, { recursive: true, force: true }));
    if (busy > 0) {
      console.log(`bench: ${busy} CPU-bound processes run while it measures`);
      cleanups.push(startBusy(busy, WHOLE_RUN_LIMIT_MS / 1000).stop);
    }
    const launch = pageLauncher(executablePath, workDir);
    const rows: LoadedRow[] = [];
    let host: Awaited<ReturnType<typeof startPreviewHost>> | undefined;
    if (steps.has('refresh') || steps.has('start')) {
      const dataDir = join(workDir, 'data');
      console.log(`bench: generating ${UNIVERSITIES} universities`);
      const catalogue = await writeCatalogue(dataDir, UNIVERSITIES, TRACKS_PER_UNIVERSITY);
      host = await startPreviewHost(dataDir);
      cleanups.push(host.stop);
      if (steps.has('refresh')) {
        console.log(`bench: measuring the catalogue refresh against ${host.origin}`);
        rows.push(...taken(await refreshRows(launch, host.origin, catalogue)));
      }
    }
    rows.push(...taken(bundleRows(load)));
    if (host && steps.has('start')) {
      console.log('bench: measuring cold and warm starts');
      rows.push(...taken(await startRows(executablePath, workDir, host.origin)));
    }
    if (steps.has('search')) {
      console.log(`bench: measuring the search over ${SEARCH_UNIVERSITIES} universities`);
      rows.push(...taken(await searchRows(launch, workDir)));
    }
    if (steps.has('fill')) {
      console.log('bench: measuring a first start on the demo catalogue and a large stored one');
      // An empty data folder is seeded with the demo catalogue.
      const demoHost = await startPreviewHost(join(workDir, 'demo-data'));
      cleanups.push(demoHost.stop);
      const largeDir = join(workDir, 'large-data');
      await writeCatalogue(largeDir, SEARCH_UNIVERSITIES, TRACKS_PER_UNIVERSITY);
      const largeHost = await startPreviewHost(largeDir);
      cleanups.push(largeHost.stop);
      rows.push(...taken(await firstFillRows(launch, demoHost.origin, largeHost.origin)));
    }
    printTable(rows);
    printInitialFiles(load);
  } finally {
    clearTimeout(watchdog);
    await cleanUp();
  }
}

main().catch((error: unknown) => {
  console.error(`bench: could not measure: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
});
