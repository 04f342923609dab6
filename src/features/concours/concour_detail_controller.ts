import { LoadStatus } from '../../core/load_status';
import { LoadingController } from '../../core/loading_controller';
import { sameConcour, type Concour, type ConcoursRepository } from '../../data/concours';

export interface ConcourDetailState {
  readonly status: LoadStatus;
  readonly concour: Concour | undefined;
}

/** One concours page: the record given by the caller, or fetched by its id. */
export class ConcourDetailController extends LoadingController<ConcourDetailState> {
  constructor(private readonly repository: ConcoursRepository) {
    super({ status: LoadStatus.initial, concour: undefined });
  }

  protected override equals(a: ConcourDetailState, b: ConcourDetailState): boolean {
    return a.status === b.status && sameConcour(a.concour, b.concour);
  }

  /** Fetches only when no record is given; with neither, the state stays initial. */
  async load(concour?: Concour, id?: string): Promise<void> {
    await this.runLoad({
      inProgress: (state) => ({ ...state, status: LoadStatus.initial }),
      read: async () =>
        concour ?? (id !== undefined ? await this.repository.getConcour(id) : undefined),
      success: (shown) => shown && { status: LoadStatus.success, concour: shown },
      failure: (state) => ({ ...state, status: LoadStatus.failure }),
      log: (error) => ['Error: ', error],
    });
  }
}
