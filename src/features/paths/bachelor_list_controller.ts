import { LoadStatus } from '../../core/load_status';
import { LoadingController } from '../../core/loading_controller';
import { allBachelors, type Bachelor, type BachelorRepository } from '../../data/catalogue';

export interface BachelorListState {
  readonly status: LoadStatus;
  /** `allBachelors` first: it stands for the search entry. */
  readonly bachelors: readonly Bachelor[];
}

export class BachelorListController extends LoadingController<BachelorListState> {
  constructor(private readonly repository: BachelorRepository) {
    super({ status: LoadStatus.initial, bachelors: [] });
  }

  /** Shows what is stored (or the server's list), then refreshes the stored one. */
  async load(): Promise<void> {
    await this.runLoad({
      inProgress: (state) => ({ ...state, status: LoadStatus.inProgress }),
      read: async () => [allBachelors, ...(await this.repository.getAllBachelors())],
      success: (bachelors) => ({ status: LoadStatus.success, bachelors }),
      failure: (state) => ({ ...state, status: LoadStatus.failure }),
      log: (error) => [String(error)],
    });
    void this.repository.refreshBachelors();
  }
}
