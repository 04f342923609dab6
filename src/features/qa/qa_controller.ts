import { appLog } from '../../core/app_log';
import { LoadStatus } from '../../core/load_status';
import { LoadingController } from '../../core/loading_controller';
import type { QaItem, QaRepository } from '../../data/qa';

export interface QaState {
  readonly status: LoadStatus;
  readonly items: readonly QaItem[];
}

/** The Q/A tab: shows what the repository reads and refreshes the cache behind it. */
export class QaController extends LoadingController<QaState> {
  // Every state is published; states are never compared.
  protected override readonly dropEqual = false;

  constructor(private readonly repository: QaRepository) {
    super({ status: LoadStatus.initial, items: [] });
  }

  async fetchQAs(): Promise<void> {
    await this.runLoad({
      inProgress: (state) => ({ ...state, status: LoadStatus.inProgress }),
      read: () => this.repository.getQas(),
      success: (items) => ({ status: LoadStatus.success, items }),
      failure: (state) => ({ ...state, status: LoadStatus.failure }),
      log: (error) => ['fetchQAs', error instanceof Error ? error.stack : error],
    });
    // New questions show at the next load; the refresh never changes this screen.
    this.repository
      .updateQaCache()
      .catch((error: unknown) => appLog('QaRepository: updateQaCache:', error));
  }
}
