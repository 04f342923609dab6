import { appLog } from '../../core/app_log';
import { bachelorFromModel } from './conversions';
import type { Bachelor } from './entities';
import type { BachelorLocalDataSource } from './local_data_sources';
import type { BachelorRemoteDataSource } from './remote_data_sources';

export class BachelorRepository {
  constructor(
    private readonly remote: BachelorRemoteDataSource,
    private readonly local: BachelorLocalDataSource,
  ) {}

  /** Stored bachelors carry no sectors; the server's do. */
  async getAllBachelors(): Promise<Bachelor[]> {
    const stored = await this.local.getAllBachelors();
    if (stored.length > 0) return stored;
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
    await this.local.upsertBachelor(bachelor);
    for (const sector of bachelor.sectors) {
      await this.local.upsertSector(sector);
      await this.local.upsertBachelorSector(sector.id, bachelor.id);
    }
  }
}

declare module '../../core/services' {
  interface Services {
    bachelors: BachelorRepository;
  }
}
