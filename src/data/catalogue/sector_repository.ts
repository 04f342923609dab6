import { appLog } from '../../core/app_log';
import { sectorFromModel } from './conversions';
import type { Sector } from './entities';
import type { SectorLocalDataSource } from './local_data_sources';
import type { SectorRemoteDataSource } from './remote_data_sources';

export class SectorRepository {
  constructor(
    private readonly remote: SectorRemoteDataSource,
    private readonly local: SectorLocalDataSource,
  ) {}

  /** Until the bachelor links are stored, the server's whole list stands in, unfiltered. */
  async getSectorsOfBachelor(bacId: string): Promise<Sector[]> {
    const stored = await this.local.getSectorsOfBachelor(bacId);
    if (stored.length > 0) return stored;
    return (await this.remote.fetchSectors()).map(sectorFromModel);
  }

  getAllSectors(): Promise<Sector[]> {
    return this.local.getAllSectors();
  }

  /** A failing download rejects; a failing write is logged and the next sector follows. */
  async refreshSectors(): Promise<void> {
    const sectors = (await this.remote.fetchSectors()).map(sectorFromModel);
    for (const sector of sectors) {
      try {
        await this.local.upsertSector(sector);
      } catch (error) {
        appLog(String(error));
      }
    }
  }
}

declare module '../../core/services' {
  interface Services {
    sectors: SectorRepository;
  }
}
