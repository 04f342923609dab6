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
      // In one call to the engine: a refresh's rows queue behind the catalogue's batches.
      for (const failure of await this.local.storeBachelors(bachelors)) {
        if (failure) appLog(String(failure));
      }
    } catch (error) {
      appLog(String(error));
    }
  }
}

declare module '../../core/services' {
  interface Services {
    bachelors: BachelorRepository;
  }
}
