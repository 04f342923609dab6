/*
 * Holds a chosen bachelor and its sectors. setBachelor stores the bachelor and then loads, while
 * load alone keeps the stored one, which suits a retry. What the closing refresh brings is not put
 * in the state; it can show only at a later load.
 */
import { appLog } from '../../core/app_log';
import { LoadStatus } from '../../core/load_status';
import { LoadingController } from '../../core/loading_controller';
import type { Bachelor, Sector, SectorRepository } from '../../data/catalogue';

export interface SectorListState {
  readonly bachelor: Bachelor | undefined;
  readonly status: LoadStatus;
  readonly sectors: readonly Sector[];
}

export class SectorListController extends LoadingController<SectorListState> {
  constructor(private readonly repository: SectorRepository) {
    super({ bachelor: undefined, status: LoadStatus.initial, sectors: [] });
  }

  setBachelor(bachelor: Bachelor): Promise<void> {
    // Emitted first, so the new bachelor shows at once; the previous sectors stay in the state
    // until a load succeeds.
    this.emit({ ...this.state, bachelor });
    return this.load(bachelor.id);
  }

  /** Shows the bachelor's sectors, then refreshes the stored sectors either way. */
  async load(bacId: string): Promise<void> {
    await this.runLoad({
      inProgress: (state) => ({ ...state, status: LoadStatus.inProgress }),
      read: () => this.repository.getSectorsOfBachelor(bacId),
      success: (sectors, state) => ({ ...state, status: LoadStatus.success, sectors }),
      failure: (state) => ({ ...state, status: LoadStatus.failure }),
      log: (error) => [String(error)],
    });
    // Not awaited, so load does not wait for the network here; a failure is only logged.
    this.repository
      .refreshSectors()
      .catch((error: unknown) => appLog('SectorListController: refreshSectors:', error));
  }
}
