import { LoadStatus } from '../../core/load_status';
import { LoadingController } from '../../core/loading_controller';
import { allBachelors, isChosen, type Bachelor } from '../../data/catalogue';
import type { Concour, ConcoursRepository } from '../../data/concours';
import { apiDate } from './end_date_text';

export interface ConcoursState {
  readonly status: LoadStatus;
  /** In API order. */
  readonly concours: readonly Concour[];
  readonly bachelor: Bachelor;
  /** Trimmed. */
  readonly keyword: string;
  /** A local calendar date; undefined when none is chosen. */
  readonly endDate: Date | undefined;
}

const initialConcoursState: ConcoursState = {
  status: LoadStatus.inProgress,
  concours: [],
  bachelor: allBachelors,
  keyword: '',
  endDate: undefined,
};

export function isFilterActive(state: ConcoursState): boolean {
  return isChosen(state.bachelor) || state.endDate !== undefined;
}

/** What a filter action changes; each caller passes only its own value. */
export interface FilterChange {
  bachelor?: Bachelor;
  endDate?: Date;
  keyword?: string;
}

/** The Concours tab: its list and its filter values. */
export class ConcoursCubit extends LoadingController<ConcoursState> {
  // Every state is published, even one that repeats the current fields.
  protected override readonly dropEqual = false;

  constructor(private readonly repository: ConcoursRepository) {
    super(initialConcoursState);
  }

  loadAll(): Promise<void> {
    return this.#fetch(() => this.repository.getConcours());
  }

  /** The date and the bachelor not passed are reset; a keyword not passed is kept. */
  applyFilter({ bachelor, endDate, keyword }: FilterChange = {}): Promise<void> {
    this.emit({
      ...this.state,
      endDate,
      bachelor: bachelor ?? allBachelors,
      keyword: keyword ?? this.state.keyword,
    });
    return this.search();
  }

  search(): Promise<void> {
    const { bachelor, endDate, keyword } = this.state;
    const bacId = isChosen(bachelor) ? bachelor.id : '';
    const date = endDate ? apiDate(endDate) : '';
    return this.#fetch(() => this.repository.searchConcours(bacId, date, keyword));
  }

  async #fetch(request: () => Promise<Concour[]>): Promise<void> {
    await this.runLoad({
      read: request,
      success: (concours, state) => ({ ...state, status: LoadStatus.success, concours }),
      failure: (state) => ({ ...state, status: LoadStatus.failure }),
      log: (error) => ['ConcoursCubit', error instanceof Error ? error.stack : error],
    });
  }
}
