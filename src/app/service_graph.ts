import { ApiClient } from '../data/api/api_client';
import { SessionStore } from '../data/api/session_store';
import {
  BachelorLocalDataSource,
  BachelorRemoteDataSource,
  BachelorRepository,
  BookmarkLocalDataSource,
  BookmarkRepository,
  SectorLocalDataSource,
  SectorRemoteDataSource,
  SectorRepository,
  UniversityLocalDataSource,
  UniversityRemoteDataSource,
  UniversityRepository,
} from '../data/catalogue';
import { appDatabase } from '../data/db/app_database';
import { platform } from '../platform';

/** The process-wide objects; data sources stay inside the repositories that use them. */
export interface ServiceGraph {
  readonly sessionStore: SessionStore;
  readonly bachelorRepository: BachelorRepository;
  readonly universityRepository: UniversityRepository;
  readonly bookmarkRepository: BookmarkRepository;
  readonly sectorRepository: SectorRepository;
  /** What every screen finds by type, in lookup order. */
  readonly provided: readonly object[];
}

function buildServiceGraph(): ServiceGraph {
  // Remote data sources, all over the one client.
  const client = ApiClient.shared();
  const universityRemote = new UniversityRemoteDataSource(client);
  const sectorRemote = new SectorRemoteDataSource(client);
  const bachelorRemote = new BachelorRemoteDataSource(client);

  const sessionStore = new SessionStore(platform().secureStorage, new Map());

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

  return {
    sessionStore,
    bachelorRepository,
    universityRepository,
    bookmarkRepository,
    sectorRepository,
    provided: [bachelorRepository, sectorRepository, universityRepository, bookmarkRepository],
  };
}

let graph: ServiceGraph | undefined;

/** Built on first use, once for the whole process. */
export function serviceGraph(): ServiceGraph {
  graph ??= buildServiceGraph();
  return graph;
}
