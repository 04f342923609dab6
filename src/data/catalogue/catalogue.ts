/*
 * Assembles the catalogue's four repositories, which all share the one database passed in.
 * Bachelors, sectors and universities each pair a remote source over the shared client with a
 * local one, while bookmarks get no client because they live only on the device.
 */
import type { ApiClient } from '../api/api_client';
import type { AppDatabase } from '../db/app_database';
import { BachelorRepository } from './bachelor_repository';
import { BookmarkRepository } from './bookmark_repository';
import {
  BachelorLocalDataSource,
  BookmarkLocalDataSource,
  SectorLocalDataSource,
  UniversityLocalDataSource,
} from './local_data_sources';
import {
  BachelorRemoteDataSource,
  SectorRemoteDataSource,
  UniversityRemoteDataSource,
} from './remote_data_sources';
import { SectorRepository } from './sector_repository';
import { UniversityRepository } from './university_repository';

/**
 * The keys `bachelors` and `bookmarks` are also the names under which those repositories declare
 * themselves in `Services`; keep the two in step when renaming.
 */
export interface CatalogueRepositories {
  readonly bachelors: BachelorRepository;
  readonly sectors: SectorRepository;
  readonly universities: UniversityRepository;
  readonly bookmarks: BookmarkRepository;
}

/** The catalogue's repositories over one client and one database; data sources stay inside. */
export function createCatalogueRepositories(
  client: ApiClient,
  db: AppDatabase,
): CatalogueRepositories {
  return {
    bachelors: new BachelorRepository(
      new BachelorRemoteDataSource(client),
      new BachelorLocalDataSource(db),
    ),
    sectors: new SectorRepository(
      new SectorRemoteDataSource(client),
      new SectorLocalDataSource(db),
    ),
    universities: new UniversityRepository(
      new UniversityRemoteDataSource(client),
      new UniversityLocalDataSource(db),
    ),
    bookmarks: new BookmarkRepository(new BookmarkLocalDataSource(db)),
  };
}
