import { appLog } from '../../core/app_log';
import { LoadStatus } from '../../core/load_status';
import { StateController } from '../../core/state_controller';
import { allBachelors, type Bachelor, type BachelorRepository } from '../../data/catalogue';

export interface BachelorListState {
  readonly status: LoadStatus;
  /** `allBachelors` first: it stands for the search entry. */
  readonly bachelors: readonly Bachelor[];
}

export class BachelorListController extends StateController<BachelorListState> {
  constructor(private readonly repository: BachelorRepository) {
    super({ status: LoadStatus.initial, bachelors: [] });
  }

  /** Shows what is stored (or the server's list), then refreshes the stored one. */
  async load(): Promise<void> {
    this.emit({ ...this.state, status: LoadStatus.inProgress });
    try {
      const bachelors = [allBachelors, ...(await this.repository.getAllBachelors())];
      this.emit({ status: LoadStatus.success, bachelors });
    } catch (error) {
      appLog(String(error));
      this.emit({ ...this.state, status: LoadStatus.failure });
    }
    void this.repository.refreshBachelors();
  }
}
