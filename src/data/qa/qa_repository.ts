import { appLog } from '../../core/app_log';
import type { ApiClient } from '../api/api_client';
import type { AppDatabase } from '../db/app_database';
import { qaItemFromModel, type QaItem } from './entities';
import { QaLocalDataSource, QaRemoteDataSource } from './data_sources';

/** Questions are read from the cache first; the server fills the cache for the next read. */
export class QaRepository {
  constructor(
    private readonly remote: QaRemoteDataSource,
    private readonly local: QaLocalDataSource,
  ) {}

  /** The cached questions, or the server's when the cache is empty; nothing is stored here. */
  async getQas(): Promise<QaItem[]> {
    const cached = await this.local.getQas();
    if (cached.length > 0) return cached;
    return (await this.remote.fetchQAs()).map(qaItemFromModel);
  }

  /**
   * Stores every question the server gives, one by one; a failing write is logged and the
   * others still go in. Questions the server no longer lists stay.
   */
  async updateQaCache(): Promise<void> {
    const items = (await this.remote.fetchQAs()).map(qaItemFromModel);
    for (const item of items) {
      try {
        await this.local.upsertQa(item);
      } catch (error) {
        appLog(`QaRepository: updateQaCache: ${String(error)}`);
      }
    }
  }
}

export function createQaRepository(client: ApiClient, db: AppDatabase): QaRepository {
  return new QaRepository(new QaRemoteDataSource(client), new QaLocalDataSource(db));
}

declare module '../../core/services' {
  interface Services {
    qa: QaRepository;
  }
}
