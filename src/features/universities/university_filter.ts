import {
  isChosen,
  type Bachelor,
  type City,
  type Sector,
  type University,
} from '../../data/catalogue';
import { FilterIndex, type FilterQuery, type FilterSubject } from './filter_index';

/** What the search page narrows the loaded universities by. */
export interface UniversityFilters {
  readonly searchText: string;
  readonly sector: Sector;
  readonly bachelor: Bachelor;
  readonly city: City;
  /** Years of training; -1 for any. */
  readonly formationDuration: number;
  readonly hasDormitory: boolean;
}

export function filterSubject(university: University): FilterSubject {
  return {
    name: university.name,
    abbreviation: university.abbreviation,
    bachelorIds: university.bachelors.map((bachelor) => bachelor.id),
    sectorId: university.sector?.id,
    cityIds: university.cities.map((city) => city.id),
    formationDuration: university.formationDuration,
    hasDormitory: university.hasDormitory,
  };
}

export function filterQuery(filters: UniversityFilters): FilterQuery {
  return {
    text: filters.searchText.toLowerCase(),
    bachelorId: isChosen(filters.bachelor) ? filters.bachelor.id : null,
    sectorId: isChosen(filters.sector) ? filters.sector.id : null,
    cityId: isChosen(filters.city) ? filters.city.id : null,
    formationDuration: filters.formationDuration === -1 ? null : filters.formationDuration,
    hasDormitory: filters.hasDormitory,
  };
}

/** Any filter beyond the search text. */
export function isFilterActive(filters: UniversityFilters): boolean {
  return (
    isChosen(filters.sector) ||
    isChosen(filters.bachelor) ||
    isChosen(filters.city) ||
    filters.formationDuration !== -1 ||
    filters.hasDormitory
  );
}

/**
 * The instant filter of a loaded list by its name or abbreviation, in any case; an empty text
 * gives the whole list.
 */
export function textFilter(universities: readonly University[]): (text: string) => University[] {
  const index = new FilterIndex(universities.map(filterSubject));
  const query = { bachelorId: null, sectorId: null, cityId: null, formationDuration: null };
  return (text) =>
    index
      .matching({ ...query, text: text.toLowerCase(), hasDormitory: false })
      .map((position) => universities[position]!);
}
