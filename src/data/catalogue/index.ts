export {
  allBachelors,
  allCities,
  allSectors,
  isChosen,
  type Bachelor,
  type Bookmark,
  type City,
  type Section,
  type Sector,
  type University,
} from './entities';
export { FilterIndex, type FilterQuery, type FilterSubject } from './filter_index';
export { filterSubject, textFilter, universitiesAt } from './university_matching';
export { SectorRepository } from './sector_repository';
export { BachelorRepository } from './bachelor_repository';
export { UniversityRepository } from './university_repository';
export { BookmarkRepository } from './bookmark_repository';
export { createCatalogueRepositories } from './catalogue';
