export {
  allBachelors,
  allCities,
  allSectors,
  isChosen,
  type Bachelor,
  type Section,
  type Sector,
  type University,
} from './entities';
export { BachelorModel, City, SectionModel, SectorModel, UniversityModel } from './records';
export { BookmarkRow } from './rows';
export {
  BachelorRemoteDataSource,
  SectorRemoteDataSource,
  UniversityRemoteDataSource,
} from './remote_data_sources';
export {
  BachelorLocalDataSource,
  BookmarkLocalDataSource,
  SectorLocalDataSource,
  UniversityLocalDataSource,
} from './local_data_sources';
export { SectorRepository } from './sector_repository';
export { BachelorRepository } from './bachelor_repository';
export { UniversityRepository } from './university_repository';
export { BookmarkRepository } from './bookmark_repository';
export { createCatalogueRepositories, type CatalogueRepositories } from './catalogue';
