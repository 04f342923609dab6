import { IonBackButton, IonButton, IonButtons, IonIcon } from '@ionic/react';
import filterIcon from '@material-symbols/svg-400/rounded/filter_list.svg';
import {
  lazy,
  memo,
  Suspense,
  useCallback,
  useDeferredValue,
  useEffect,
  useRef,
  useState,
} from 'react';
import { AppTexts } from '../../core/app_texts';
import { Debouncer } from '../../core/debouncer';
import { LoadStatus } from '../../core/load_status';
import { useServices } from '../../core/services';
import { useController, useControllerState } from '../../core/use_controller';
import { whenIdle } from '../../core/when_idle';
import { ProgressIndicator } from '../../core/views/progress_indicator';
import { SearchBar } from '../../core/views/search_bar';
import { StatusContent } from '../../core/views/status_content';
import { StatusView } from '../../core/views/status_view';
import { WorkerFilterRunner } from './filter_runner';
import { isFilterActive } from './university_filter';
import { UniversityList } from '../../shared/universities/university_list';
import {
  LoadAllUniversities,
  SearchTextChanged,
  UniversitySearchController,
  type UniversitySearchState,
} from './university_search_controller';
import './university_search_page.css';

const SEARCH_DELAY_MS = 300;

// The header's Ionic elements. The first of a kind connected to the page has its styles made
// and its code run for the first time, and the icon's picture fetched and read: about half the
// task of a tap that opens the page, paid once while the Paths tab is idle instead.
const HEADER_ELEMENTS = [
  'ion-header',
  'ion-toolbar',
  'ion-buttons',
  'ion-back-button',
  'ion-searchbar',
  'ion-button',
  'ion-icon',
] as const;

let warmedUp: Promise<void> | undefined;

/**
 * Connects one of each of the header's elements out of sight, a kind per idle moment, and
 * removes them once ready; once per page load, however often the Paths tab asks.
 */
export function warmUpSearchPage(): Promise<void> {
  warmedUp ??= connectHeaderElements();
  return warmedUp;
}

async function connectHeaderElements(): Promise<void> {
  const holder = document.createElement('div');
  holder.hidden = true;
  holder.inert = true;
  document.body.append(holder);
  try {
    for (const tag of HEADER_ELEMENTS) {
      await new Promise<void>((resolve) => whenIdle(resolve));
      const element = document.createElement(tag);
      if (tag === 'ion-icon') element.setAttribute('src', filterIcon);
      holder.append(element);
      await (element as { componentOnReady?: () => Promise<unknown> }).componentOnReady?.();
    }
  } finally {
    holder.remove();
  }
}

// The filters, their pickers and menus come after the page's first frame: the list is what the
// student opened the page for.
const UniversityFilterSheet = lazy(() =>
  import('./university_filter_sheet').then((module) => ({
    default: module.UniversityFilterSheet,
  })),
);

/** The body under the header: memoised, so that a render for the header alone skips it. */
const SearchResults = memo(function SearchResults({
  state,
  controller,
}: {
  state: UniversitySearchState;
  controller: UniversitySearchController;
}) {
  // The body's size while it shows the loading view: the list that replaces it fills the same
  // area, and its first render draws the rows of that area only (two rows fewer than of the
  // whole window, on a phone, in the frame that lays the first rows out).
  const body = useRef<HTMLDivElement>(null);
  const [bodySize, setBodySize] = useState<{ width: number; height: number }>();
  useEffect(() => {
    const element = body.current;
    if (!element || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() =>
      setBodySize({ width: element.clientWidth, height: element.clientHeight }),
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div className="search-body" ref={body}>
      {state.isUpdating && state.status === LoadStatus.success && (
        <p className="search-updating" role="status">
          {AppTexts.list_updating()}
        </p>
      )}
      <StatusContent
        status={state.status}
        isEmpty={state.filtered.length === 0}
        onRetry={() => controller.add(new LoadAllUniversities())}
        empty={
          // With nothing stored yet, nothing found means only that the first update runs.
          state.isUpdating && state.allUniversities.length === 0 ? (
            <ProgressIndicator />
          ) : (
            <StatusView title={AppTexts.fetch_empty_title()} subtitle={AppTexts.empty_list()} />
          )
        }
      >
        <UniversityList universities={state.filtered} firstViewSize={bodySize} />
      </StatusContent>
    </div>
  );
});

/** Back, the search field and the filter button: memoised, so that the list's renders skip it. */
const SearchHeader = memo(function SearchHeader({
  controller,
  filterActive,
  onFilters,
}: {
  controller: UniversitySearchController;
  filterActive: boolean;
  onFilters: () => void;
}) {
  const [debouncer] = useState(() => new Debouncer(SEARCH_DELAY_MS));
  useEffect(() => () => debouncer.cancel(), [debouncer]);

  // The field keeps its own value: writing it back while the student types could drop keys.
  const onText = (text: string) => debouncer.run(() => controller.add(new SearchTextChanged(text)));

  return (
    /* Defined with the shell: the elements themselves cost less to create than their wrappers. */
    <ion-header>
      <ion-toolbar className="search-toolbar">
        <IonButtons slot="start">
          <IonBackButton defaultHref="" aria-label={AppTexts.back()} />
        </IonButtons>
        <SearchBar
          className="search-field"
          placeholder={AppTexts.search_hint()}
          label={AppTexts.search_hint()}
          debounce={0}
          showClearButton="always"
          onIonInput={(event) => onText(event.detail.value ?? '')}
        />
        <IonButtons slot="end">
          <IonButton aria-label={AppTexts.filter()} onClick={onFilters}>
            <span className="filter-button-icon">
              <IonIcon slot="icon-only" src={filterIcon} aria-hidden="true" />
              {filterActive && <span className="filter-badge" data-testid="filter-badge" />}
            </span>
          </IonButton>
        </IonButtons>
      </ion-toolbar>
    </ion-header>
  );
});

/** Every stored university, narrowed by the typed text and the filters. */
export function UniversitySearchPage() {
  const repository = useServices().universities;
  const controller = useController(
    () => new UniversitySearchController(repository, new WorkerFilterRunner()),
    (created) => created.add(new LoadAllUniversities()),
  );
  const state = useControllerState(controller);
  // The list is drawn in a render of its own that gives way to the page between its parts, not
  // in the task that read it nor in the one that pushed the page; until then the body shows what
  // it showed before (the loading view on opening).
  const shown = useDeferredValue(state);
  const [filtersOpen, setFiltersOpen] = useState(false);
  const [sheetMounted, setSheetMounted] = useState(false);
  useEffect(() => whenIdle(() => setSheetMounted(true)), []);
  const openFilters = useCallback(() => {
    setSheetMounted(true);
    setFiltersOpen(true);
  }, []);

  return (
    <>
      <SearchHeader
        controller={controller}
        filterActive={isFilterActive(state)}
        onFilters={openFilters}
      />
      <SearchResults state={shown} controller={controller} />
      {sheetMounted && (
        <Suspense fallback={null}>
          <UniversityFilterSheet
            isOpen={filtersOpen}
            onClose={() => setFiltersOpen(false)}
            controller={controller}
          />
        </Suspense>
      )}
    </>
  );
}
