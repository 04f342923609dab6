import { appLog } from '../../core/app_log';
import { LoadStatus } from '../../core/load_status';
import { LoadingController } from '../../core/loading_controller';
import { startsWith } from '../../core/starts_with';
import {
  allBachelors,
  allCities,
  allSectors,
  type Bachelor,
  type City,
  type Sector,
  type University,
  type UniversityRepository,
} from '../../data/catalogue';
import type { FilterRunner } from './filter_runner';
import { isFilterActive, type UniversityFilters } from './university_filter';

export class UniversitySearchState implements UniversityFilters {
  constructor(
    readonly status: LoadStatus = LoadStatus.initial,
    readonly allUniversities: readonly University[] = [],
    readonly filtered: readonly University[] = [],
    readonly searchText: string = '',
    readonly sector: Sector = allSectors,
    readonly bachelor: Bachelor = allBachelors,
    readonly city: City = allCities,
    readonly formationDuration: number = -1,
    readonly hasDormitory: boolean = false,
    /** A cache update is being stored: the list will take in the rest when it ends. */
    readonly isUpdating: boolean = false,
  ) {}

  copyWith(fields: Partial<Omit<UniversitySearchState, 'copyWith' | 'toString'>>) {
    const next = { ...this, ...fields };
    return new UniversitySearchState(
      next.status,
      next.allUniversities,
      next.filtered,
      next.searchText,
      next.sector,
      next.bachelor,
      next.city,
      next.formationDuration,
      next.hasDormitory,
      next.isUpdating,
    );
  }

  /** The lists by their length: the whole catalogue would bury the log. */
  toString(): string {
    return (
      `UniversitySearchState{status: ${this.status}, allUniversities: ${this.allUniversities.length}, ` +
      `filtered: ${this.filtered.length}, searchText: ${this.searchText}, sector: ${this.sector.id}, ` +
      `bachelor: ${this.bachelor.id}, city: ${this.city.id}, ` +
      `formationDuration: ${this.formationDuration}, hasDormitory: ${this.hasDormitory}, ` +
      `isUpdating: ${this.isUpdating}}`
    );
  }
}

export class LoadAllUniversities {}

export class ApplyUniversityFilters {}

export class SearchTextChanged {
  constructor(readonly text: string) {}
}

export class UniversityFiltersChanged {
  constructor(
    readonly fields: {
      city?: City;
      bachelor?: Bachelor;
      sector?: Sector;
      hasDormitory?: boolean;
      formationDuration?: number;
    },
  ) {}
}

export class ClearUniversityFilters {}

export type UniversitySearchEvent =
  | LoadAllUniversities
  | ApplyUniversityFilters
  | SearchTextChanged
  | UniversityFiltersChanged
  | ClearUniversityFilters;

/**
 * The search page's state: the stored universities, loaded once and again after each cache
 * update, narrowed in memory by the text and the filters. Events are handled as they arrive;
 * a filter result that is no longer the latest one asked for is dropped.
 */
export class UniversitySearchController extends LoadingController<UniversitySearchState> {
  #latestFilter = 0;
  #stopWatching: (() => void) | undefined;

  constructor(
    private readonly repository: UniversityRepository,
    private readonly runner: FilterRunner,
  ) {
    super(new UniversitySearchState().copyWith({ isUpdating: repository.isUpdatingCache }));
  }

  /** When the last update ends, the list is read again: a first start stores it while shown. */
  #cacheUpdateChanged(): void {
    const isUpdating = this.repository.isUpdatingCache;
    if (isUpdating === this.state.isUpdating) return;
    this.emit(this.state.copyWith({ isUpdating }));
    if (!isUpdating && this.state.status === LoadStatus.success) void this.#load(false);
  }

  add(event: UniversitySearchEvent): void {
    if (event instanceof LoadAllUniversities) {
      // Watched from the first load, not from construction: a controller made and dropped
      // unused (StrictMode's trial render makes one) must leave no listener behind.
      if (!this.isClosed) {
        this.#stopWatching ??= this.repository.onCacheUpdate(() => this.#cacheUpdateChanged());
      }
      void this.#load();
    } else if (event instanceof ApplyUniversityFilters) void this.#applyFilters();
    else if (event instanceof SearchTextChanged) {
      this.emit(this.state.copyWith({ searchText: event.text }));
      this.add(new ApplyUniversityFilters());
    } else if (event instanceof UniversityFiltersChanged) {
      this.repository
        .updateUniversitiesCache()
        .catch((error: unknown) =>
          appLog('UniversitySearchController: updateUniversitiesCache:', error),
        );
      const given = Object.fromEntries(
        Object.entries(event.fields).filter(([, value]) => value !== undefined),
      );
      this.emit(this.state.copyWith(given));
      this.add(new ApplyUniversityFilters());
    } else if (event instanceof ClearUniversityFilters) {
      this.emit(
        this.state.copyWith({
          sector: allSectors,
          bachelor: allBachelors,
          city: allCities,
          formationDuration: -1,
          hasDormitory: false,
        }),
      );
      this.add(new ApplyUniversityFilters());
    }
  }

  /** `showProgress` false keeps the list in view while it is read again. */
  async #load(showProgress = true): Promise<void> {
    let firstShown = false;
    const outcome = await this.runLoad({
      inProgress: (state) =>
        showProgress ? state.copyWith({ status: LoadStatus.inProgress }) : undefined,
      read: (current) =>
        this.repository.getAllUniversities((first) => {
          // The first screen shows while the rest is read; a list read again waits for all of it.
          if (!showProgress || !current()) return;
          firstShown = true;
          this.emit(this.#loaded(first, this.state, false));
          this.#applyTypedFilters();
        }),
      success: (universities, state) =>
        this.#loaded(universities, state, !showProgress || firstShown),
      failure: (state) => state.copyWith({ status: LoadStatus.failure }),
      log: (error) => ['_onSearchGetAllUniversitiesEvent', error],
    });
    if (outcome === 'success') this.#applyTypedFilters();
  }

  /** Text typed, or a filter set, while the list was loading applies to it too. */
  #applyTypedFilters(): void {
    if (this.state.searchText !== '' || isFilterActive(this.state)) {
      this.add(new ApplyUniversityFilters());
    }
  }

  /** `keepNarrowed`: a narrowed list shown stays until the pass over the new one ends. */
  #loaded(
    universities: readonly University[],
    state: UniversitySearchState,
    keepNarrowed: boolean,
  ): UniversitySearchState {
    this.runner.load(universities);
    // A pass begun over the older list must not overwrite this one.
    this.#latestFilter += 1;
    const narrowed = state.searchText !== '' || isFilterActive(state);
    return state.copyWith({
      status: LoadStatus.success,
      allUniversities: universities,
      filtered: narrowed && keepNarrowed ? state.filtered : universities,
    });
  }

  /**
   * The first screenful shows as soon as it is found, unless the list shown already starts with
   * it (a list shown again keeps its scroll place); the whole list follows it.
   */
  async #applyFilters(): Promise<void> {
    const request = ++this.#latestFilter;
    const show = (filtered: University[]) => {
      if (request === this.#latestFilter) this.emit(this.state.copyWith({ filtered }));
    };
    const filtered = await this.runner.run(this.state, (screenful) => {
      if (!startsWith(this.state.filtered, screenful)) show(screenful);
    });
    show(filtered);
  }

  override close(): void {
    this.#stopWatching?.();
    this.runner.close();
    super.close();
  }
}
