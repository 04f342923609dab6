/*
 * Measures a filter pass, list painting and scrolling over one generated catalogue inside a
 * separately built harness page. `measureSearch` builds and serves the harness, loads the list
 * into the page and then slows the CPU, so the load itself runs at full speed. Each later step
 * calls the page's `harness` global through `page.evaluate` and collects the numbers it returns.
 * Filter samples are reduced to percentiles and paint samples to medians. The steps share one
 * page, so their order matters: long tasks are cleared after the paints and read after the scroll.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { generateDemoData } from '../server/demo_data';
import type { University } from '../src/data/catalogue';
import type { UniversityFilters } from '../src/features/universities/university_filter';
import type { PageLauncher } from './browser';
import { PROJECT_DIR } from './host';
import { serveFolder } from './static_server';

// Functions handed to the page are serialised with toString(); they call only the harness.

export const SEARCH_UNIVERSITIES = 10_000;
const CPU_SLOWDOWN = 4;
/**
 * With the eight filter states this gives 20 × 8 = 160 samples for each kind of pass.
 */
const ROUNDS = 20;
const PAINT_RUNS = 5;
const SCROLL_STEP_PX = 600;
const BUILD_LIMIT_MS = 180_000;

/** The filter states a student goes through: text, each filter alone, and several at once. */
const FILTER_STATES: Partial<UniversityFilters>[] = [
  { searchText: 'ال' },
  { searchText: 'EN' },
  { searchText: 'المدرسة العليا' },
  { bachelor: { id: '2', name: '', description: '', sectors: [] } },
  { sector: { id: '3', name: '', description: '', order: 0 } },
  { city: { id: 4, name: '' } },
  { formationDuration: 3, hasDormitory: true },
  {
    searchText: 'ية',
    bachelor: { id: '1', name: '', description: '', sectors: [] },
    city: { id: 2, name: '' },
  },
];

/** The demo catalogue as the app holds it after loading: entities, sectors and links joined. */
function universities(): University[] {
  const data = generateDemoData({ universities: SEARCH_UNIVERSITIES, today: new Date() });
  // Keyed by id so that each university's references resolve by lookup. A bachelor or city id
  // absent from the data would put undefined in its list despite the `!`, while a missing sector
  // simply stays undefined.
  const bachelors = new Map(
    data.bachelors.map((b) => [
      b.id,
      { id: b.id, name: b.name, description: b.description, sectors: [] },
    ]),
  );
  const sectors = new Map(
    data.sectors.map((s) => [
      s.id,
      { id: s.id, name: s.name, description: s.description, order: s.order },
    ]),
  );
  const cities = new Map(data.cities.map((c) => [c.id, c]));
  return data.universities.map((u) => ({
    id: u.id,
    name: u.name,
    abbreviation: u.abbreviation,
    image: '',
    website: u.website,
    sector: sectors.get(u.sectorId),
    isForBacPlus: u.isForBacPlus,
    orderInSector: u.orderInSector,
    visits: 0,
    bachelors: u.bachelorIds.map((id) => bachelors.get(id)!),
    hasDormitory: u.hasDormitory,
    formationDuration: u.formationDuration ?? undefined,
    cities: u.cityIds.map((id) => cities.get(id)!),
  }));
}

/** Builds the harness from bench/list_harness into `outDir`. */
function buildHarness(outDir: string): void {
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--config', 'bench/list_harness/vite.config.ts'],
    {
      cwd: PROJECT_DIR,
      stdio: 'inherit',
      timeout: BUILD_LIMIT_MS,
      env: { ...process.env, HARNESS_OUT_DIR: outDir, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
    },
  );
  // A build killed by the timeout has a null status, so it throws here just as a failing exit code
  // does.
  if (result.status !== 0) throw new Error('The list harness did not build');
}

export interface Percentiles {
  p50: number;
  p95: number;
}

/**
 * Needs at least one sample: for an empty array the index is -1 and both figures come out
 * undefined.
 */
function percentiles(samples: number[]): Percentiles {
  // Sorts a copy, leaving the caller's array in order; the comparator is needed because the
  // default sort compares numbers as text.
  const sorted = [...samples].sort((a, b) => a - b);
  // Nearest rank, without interpolation, so the result is a measured sample. With 5 samples, p50
  // takes index ceil(2.5) - 1 = 2 and p95 takes index ceil(4.75) - 1 = 4, the largest.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
  return { p50: at(0.5), p95: at(0.95) };
}

const median = (samples: number[]) => percentiles(samples).p50;

export interface SearchFigures {
  cpuSlowdown: number;
  /** To the first screenful of the result, which shows at once; to the whole result. */
  appPassFirst: Percentiles;
  appPass: Percentiles;
  plainPass: Percentiles;
  paintLarge: number;
  paintSmall: number;
  scrollFrames: number;
  scrollLongTasks: number[];
}

/**
 * The page's side of the contract, reached through casts, so the compiler does not check that the
 * built harness matches it.
 */
interface Harness {
  load(universities: University[]): void;
  appPass(filters: Partial<UniversityFilters>): Promise<{ firstMs: number; wholeMs: number }>;
  plainPass(filters: Partial<UniversityFilters>): number;
  firstPaint(count: number): Promise<number>;
  scrollThrough(step: number): Promise<number>;
  longTasks: number[];
}

type HarnessWindow = { harness: Harness };

export async function measureSearch(launch: PageLauncher, workDir: string): Promise<SearchFigures> {
  const outDir = join(workDir, 'list-harness');
  buildHarness(outDir);
  const served = await serveFolder(outDir);
  const { context, page } = await launch();
  try {
    await page.goto(`${served.origin}/`);
    // The calls below would throw if they ran before the page had set its global.
    await page.waitForFunction(() => 'harness' in window);
    await page.evaluate(
      (list) => (window as unknown as HarnessWindow).harness.load(list),
      universities(),
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const appFirst: number[] = [];
    const app: number[] = [];
    const plain: number[] = [];
    // Both passes run back to back on the same filters, so a drift in machine speed affects them
    // alike. Samples of all filter states are pooled, so p95 reflects the slower filters as well
    // as slow rounds.
    for (let round = 0; round < ROUNDS; round++) {
      for (const filters of FILTER_STATES) {
        const { firstMs, wholeMs } = await page.evaluate(
          (f) => (window as unknown as HarnessWindow).harness.appPass(f),
          filters,
        );
        appFirst.push(firstMs);
        app.push(wholeMs);
        plain.push(
          await page.evaluate(
            (f) => (window as unknown as HarnessWindow).harness.plainPass(f),
            filters,
          ),
        );
      }
    }

    const paint = async (count: number) => {
      const runs: number[] = [];
      for (let run = 0; run < PAINT_RUNS; run++) {
        runs.push(
          await page.evaluate(
            (n) => (window as unknown as HarnessWindow).harness.firstPaint(n),
            count,
          ),
        );
      }
      // The third smallest of five runs, which one unusually slow paint cannot shift far.
      return median(runs);
    };
    // The small list goes first, leaving the large one as the last painted when scrolling starts.
    const paintSmall = await paint(20);
    const paintLarge = await paint(SEARCH_UNIVERSITIES);

    // Drops tasks recorded during loading, filtering and painting. Setting the length empties the
    // existing array, so code holding a reference to it keeps adding to the same one.
    await page.evaluate(() => {
      (window as unknown as HarnessWindow).harness.longTasks.length = 0;
    });
    const scrollFrames = await page.evaluate(
      (step) => (window as unknown as HarnessWindow).harness.scrollThrough(step),
      SCROLL_STEP_PX,
    );
    // Long-task entries arrive just after their task.
    await page.waitForTimeout(300);
    const scrollLongTasks = await page.evaluate(() => [
      ...(window as unknown as HarnessWindow).harness.longTasks,
    ]);
    return {
      cpuSlowdown: CPU_SLOWDOWN,
      appPassFirst: percentiles(appFirst),
      appPass: percentiles(app),
      plainPass: percentiles(plain),
      paintLarge,
      paintSmall,
      scrollFrames,
      scrollLongTasks,
    };
  } finally {
    // Runs on failure too; the browser context closes before the server its page was loaded from.
    await context.close();
    await served.close();
  }
}
