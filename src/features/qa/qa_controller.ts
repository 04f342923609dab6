import { appLog } from '../../core/app_log';
import { LoadStatus } from '../../core/load_status';
import { StateController } from '../../core/state_controller';
import type { QaItem, QaRepository } from '../../data/qa';

export interface QaState {
  readonly status: LoadStatus;
  readonly items: readonly QaItem[];
}

/** The Q/A tab: shows what the repository reads and refreshes the cache behind it. */
export class QaController extends StateController<QaState> {
  // Every state is published; states are never compared.
  protected override readonly dropEqual = false;

  constructor(private readonly repository: QaRepository) {
    super({ status: LoadStatus.initial, items: [] });
  }

  async fetchQAs(): Promise<void> {
    this.emit({ ...this.state, status: LoadStatus.inProgress });
    try {
      const items = await this.repository.getQas();
      this.emit({ status: LoadStatus.success, items });
    } catch (error) {
      appLog('fetchQAs', error instanceof Error ? error.stack : error);
      this.emit({ ...this.state, status: LoadStatus.failure });
    }
    // New questions show at the next load; the refresh never changes this screen.
    this.repository
      .updateQaCache()
      .catch((error: unknown) => appLog('QaRepository: updateQaCache:', error));
  }
}
