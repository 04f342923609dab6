import { appLog } from '../../core/app_log';
import { LoadStatus } from '../../core/load_status';
import { StateController } from '../../core/state_controller';
import { sameConcour, type Concour, type ConcoursRepository } from '../../data/concours';

export interface ConcourDetailState {
  readonly status: LoadStatus;
  readonly concour: Concour | undefined;
}

/** One concours page: the record given by the caller, or fetched by its id. */
export class ConcourDetailController extends StateController<ConcourDetailState> {
  constructor(private readonly repository: ConcoursRepository) {
    super({ status: LoadStatus.initial, concour: undefined });
  }

  protected override equals(a: ConcourDetailState, b: ConcourDetailState): boolean {
    return a.status === b.status && sameConcour(a.concour, b.concour);
  }

  /** Fetches only when no record is given; with neither, the state stays initial. */
  async load(concour?: Concour, id?: string): Promise<void> {
    this.emit({ ...this.state, status: LoadStatus.initial });
    try {
      const shown =
        concour ?? (id !== undefined ? await this.repository.getConcour(id) : undefined);
      if (shown) this.emit({ status: LoadStatus.success, concour: shown });
    } catch (error) {
      appLog('Error: ', error);
      this.emit({ ...this.state, status: LoadStatus.failure });
    }
  }
}
