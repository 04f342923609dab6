// The search page's two costly parts, as the app runs them, for the benchmark to drive:
// the filter worker and the virtualized result list.
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { useSyncExternalStore } from 'react';
import '../../src/core/theme.css';
import { Navigator } from '../../src/core/navigation/navigator';
import { NavigatorKey } from '../../src/core/navigation/navigator_key';
import { applyTheme } from '../../src/core/theme_styles';
import { allBachelors, allCities, allSectors, type University } from '../../src/data/catalogue';
import { WorkerFilterRunner } from '../../src/features/universities/filter_runner';
import type { UniversityFilters } from '../../src/features/universities/university_filter';
import { FeatureLinksProvider, type FeatureLinks } from '../../src/shared/feature_links';
import { UniversityList } from '../../src/shared/universities/university_list';

setupIonicReact({ mode: 'md' });
applyTheme(true);
// The list sits in a navigator, as on the search page, so that its tiles find one.
let shownRows: University[] | null = null;
const rowListeners = new Set<() => void>();
const subscribeRows = (listener: () => void) => {
  rowListeners.add(listener);
  return () => rowListeners.delete(listener);
};
function showRows(rows: University[] | null): void {
  shownRows = rows;
  for (const listener of rowListeners) listener();
}
function ListPage() {
  const rows = useSyncExternalStore(subscribeRows, () => shownRows);
  return rows && <UniversityList universities={rows} />;
}
// Nothing is tapped here: the tiles need links only to be drawn.
const noLinks: FeatureLinks = {
  openUniversityDetail: () => undefined,
  openUniversitySearch: () => undefined,
  preloadUniversitySearch: () => undefined,
  openChat: () => undefined,
  openSaved: () => undefined,
  openComparison: () => undefined,
};
createRoot(document.getElementById('root')!).render(
  <FeatureLinksProvider value={noLinks}>
    <Navigator navigatorKey={new NavigatorKey()} root={ListPage} />
  </FeatureLinksProvider>,
);

const noFilters: UniversityFilters = {
  searchText: '',
  sector: allSectors,
  bachelor: allBachelors,
  city: allCities,
  formationDuration: -1,
  hasDormitory: false,
};

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
// The frame after the one in which the list was drawn: by then it has been painted.
const painted = () =>
  nextFrame().then(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

const harness = {
  universities: [] as University[],
  runner: undefined as WorkerFilterRunner | undefined,

  load(universities: University[]): void {
    harness.universities = universities;
    harness.runner?.close();
    harness.runner = new WorkerFilterRunner();
    harness.runner.load(universities);
  },

  /**
   * One pass as the search page asks for it: filter values out, the first screenful of the
   * matching list back (what shows first), then the whole list.
   */
  async appPass(
    filters: Partial<UniversityFilters>,
  ): Promise<{ firstMs: number; wholeMs: number }> {
    const started = performance.now();
    let firstMs: number | undefined;
    await harness.runner!.run({ ...noFilters, ...filters }, () => {
      firstMs = performance.now() - started;
    });
    const wholeMs = performance.now() - started;
    return { firstMs: firstMs ?? wholeMs, wholeMs };
  },

  /** The baseline: the same six tests in a plain loop on this thread, lower-casing as it goes. */
  plainPass(filters: Partial<UniversityFilters>): number {
    const f = { ...noFilters, ...filters };
    const started = performance.now();
    const text = f.searchText.toLowerCase();
    const found: University[] = [];
    for (const u of harness.universities) {
      if (
        text !== '' &&
        !u.name.toLowerCase().includes(text) &&
        !u.abbreviation.toLowerCase().includes(text)
      )
        continue;
      if (f.bachelor.id !== '' && !u.bachelors.some((b) => b.id === f.bachelor.id)) continue;
      if (f.sector.id !== '0' && u.sector?.id !== f.sector.id) continue;
      if (f.city.id !== 0 && !u.cities.some((c) => c.id === f.city.id)) continue;
      if (f.formationDuration !== -1 && u.formationDuration !== f.formationDuration) continue;
      if (f.hasDormitory && !u.hasDormitory) continue;
      found.push(u);
    }
    return performance.now() - started;
  },

  longTasks: [] as number[],

  /** Milliseconds from handing the list to React to the frame that shows it. */
  async firstPaint(count: number): Promise<number> {
    showRows(null);
    await painted();
    const rows = harness.universities.slice(0, count);
    const started = performance.now();
    flushSync(() => showRows(rows));
    await painted();
    return performance.now() - started;
  },

  /** Scrolls the shown list from top to bottom, one step per frame. */
  async scrollThrough(step: number): Promise<number> {
    const area = document.querySelector<HTMLElement>('[data-testid="university-list"]')!;
    let frames = 0;
    while (area.scrollTop + area.clientHeight < area.scrollHeight - 1) {
      area.scrollTop += step;
      await nextFrame();
      frames++;
    }
    return frames;
  },
};

new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) harness.longTasks.push(entry.duration);
}).observe({ type: 'longtask' });

(window as unknown as { harness: typeof harness }).harness = harness;
