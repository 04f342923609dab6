import { appLog } from '../../core/app_log';
import { LoadStatus } from '../../core/load_status';
import { StateController } from '../../core/state_controller';
import type { Bachelor, Sector, SectorRepository } from '../../data/catalogue';

export interface SectorListState {
  readonly bachelor: Bachelor | undefined;
  readonly status: LoadStatus;
  readonly sectors: readonly Sector[];
}

export class SectorListController extends StateController<SectorListState> {
  // A bachelor picked while the previous one's sectors load must not see them arrive last.
  #latestLoad = 0;

  constructor(private readonly repository: SectorRepository) {
    super({ bachelor: undefined, status: LoadStatus.initial, sectors: [] });
  }

  setBachelor(bachelor: Bachelor): Promise<void> {
    this.emit({ ...this.state, bachelor });
    return this.load(bachelor.id);
  }

  /** Shows the bachelor's sectors, then refreshes the stored sectors either way. */
  async load(bacId: string): Promise<void> {
    const load = ++this.#latestLoad;
    this.emit({ ...this.state, status: LoadStatus.inProgress });
    try {
      const sectors = await this.repository.getSectorsOfBachelor(bacId);
      if (load === this.#latestLoad)
        this.emit({ ...this.state, status: LoadStatus.success, sectors });
    } catch (error) {
      appLog(String(error));
      if (load === this.#latestLoad) this.emit({ ...this.state, status: LoadStatus.failure });
    }
    this.repository
      .refreshSectors()
      .catch((error: unknown) => appLog('SectorListController: refreshSectors:', error));
  }
}
