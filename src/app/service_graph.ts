import { ApiClient } from '../data/api/api_client';
import {
  BachelorRepository,
  BookmarkRepository,
  SectorRepository,
  UniversityRepository,
} from '../data/catalogue';
import {
  BachelorLocalDataSource,
  BookmarkLocalDataSource,
  SectorLocalDataSource,
  UniversityLocalDataSource,
} from '../data/catalogue/local_data_sources';
import {
  BachelorRemoteDataSource,
  SectorRemoteDataSource,
  UniversityRemoteDataSource,
} from '../data/catalogue/remote_data_sources';
import { appDatabase } from '../data/db/app_database';

/**
 * The process-wide objects, each created once in this order; data sources stay inside the
 * repositories that use them. Returns what every screen finds by type, in lookup order.
 */
function buildServiceGraph(): readonly object[] {
  // Remote data sources, all over the one client.
  const client = ApiClient.shared();
  const universityRemote = new UniversityRemoteDataSource(client);
  const sectorRemote = new SectorRemoteDataSource(client);
  const bachelorRemote = new BachelorRemoteDataSource(client);

  // Local data sources, all over the one database.
  const db = appDatabase();
  const universityLocal = new UniversityLocalDataSource(db);
  const sectorLocal = new SectorLocalDataSource(db);
  const bookmarkLocal = new BookmarkLocalDataSource(db);
  const bachelorLocal = new BachelorLocalDataSource(db);

  // Repositories.
  const bachelorRepository = new BachelorRepository(bachelorRemote, bachelorLocal);
  const universityRepository = new UniversityRepository(universityRemote, universityLocal);
  const bookmarkRepository = new BookmarkRepository(bookmarkLocal);
  const sectorRepository = new SectorRepository(sectorRemote, sectorLocal);

  return [bachelorRepository, sectorRepository, universityRepository, bookmarkRepository];
}

let graph: readonly object[] | undefined;

/** Built on first use, once for the whole process. */
export function serviceGraph(): readonly object[] {
  graph ??= buildServiceGraph();
  return graph;
}
