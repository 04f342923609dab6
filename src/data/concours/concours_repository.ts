import type { ApiClient } from '../api/api_client';
import { concourFromModel, type Concour } from './entities';
import { ConcoursRemoteDataSource } from './remote_data_source';

/** Concours are never stored: every read goes to the API, and its errors reach the caller. */
export class ConcoursRepository {
  constructor(private readonly remote: ConcoursRemoteDataSource) {}

  async getConcours(): Promise<Concour[]> {
    return (await this.remote.getConcours()).map(concourFromModel);
  }

  /** Empty texts are no condition. */
  async searchConcours(bacId: string, endDate: string, keyword: string): Promise<Concour[]> {
    return (await this.remote.searchConcours(bacId, endDate, keyword)).map(concourFromModel);
  }

  async getConcour(id: string): Promise<Concour> {
    return concourFromModel(await this.remote.getConcour(id));
  }
}

/** The one concours repository over the shared client; there is no local table. */
export function createConcoursRepository(client: ApiClient): ConcoursRepository {
  return new ConcoursRepository(new ConcoursRemoteDataSource(client));
}

declare module '../../core/services' {
  interface Services {
    concours: ConcoursRepository;
  }
}
