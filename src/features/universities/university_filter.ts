/*
 * Turns the raw filter values into a query in which null marks a choice or duration left open, and
 * tells separately whether anything besides the text narrows the list.
 */
import { searchKey } from '../../core/search_key';
import {
  isChosen,
  type Bachelor,
  type City,
  type FilterQuery,
  type Sector,
} from '../../data/catalogue';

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

export function filterQuery(filters: UniversityFilters): FilterQuery {
  // A duration of 5 stays 5 and -1 becomes null, while hasDormitory goes through as a plain
  // boolean: false stays false and does not turn into null.
  return {
    text: searchKey(filters.searchText),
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
