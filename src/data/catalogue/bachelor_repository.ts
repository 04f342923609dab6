import { appLog } from '../../core/app_log';
import { bachelorFromModel, bachelorFromRow, bachelorToRow, sectorToRow } from './conversions';
import type { Bachelor } from './entities';
import type { BachelorLocalDataSource } from './local_data_sources';
import type { BachelorRemoteDataSource } from './remote_data_sources';
import { BachelorSectorRow } from './rows';

export class BachelorRepository {
  constructor(
    private readonly remote: BachelorRemoteDataSource,
    private readonly local: BachelorLocalDataSource,
  ) {}

  /** Stored bachelors carry no sectors; the server's do. */
  async getAllBachelors(): Promise<Bachelor[]> {
    const stored = await this.local.getAllBachelors();
    if (stored.length > 0) return stored.map(bachelorFromRow);
    return (await this.remote.fetchBachelors()).map(bachelorFromModel);
  }

  /**
   * Stores every bachelor, its sectors and the links between them. Never rejects: a failing
   * download is logged, and a failing write ends only that bachelor's writes.
   */
  async refreshBachelors(): Promise<void> {
    try {
      const bachelors = (await this.remote.fetchBachelors()).map(bachelorFromModel);
      for (const bachelor of bachelors) {
        try {
          await this.store(bachelor);
        } catch (error) {
          appLog(String(error));
        }
      }
    } catch (error) {
      appLog(String(error));
    }
  }

  private async store(bachelor: Bachelor): Promise<void> {
    await this.local.upsertBachelor(bachelorToRow(bachelor));
    for (const sector of bachelor.sectors) {
      await this.local.upsertSector(sectorToRow(sector));
      await this.local.upsertBachelorSector(new BachelorSectorRow(sector.id, bachelor.id));
    }
  }
}
