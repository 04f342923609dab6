import { searchKey } from '../../core/search_key';
import type { University } from './entities';
import { FilterIndex, type FilterSubject } from './filter_index';

/** The fields of a university that the filters test. */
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

/** The universities at the given positions of a list, in that order. */
export function universitiesAt(
  universities: readonly University[],
  positions: Int32Array,
): University[] {
  return Array.from(positions, (position) => universities[position]!);
}

/**
 * The instant filter of a loaded list by its name or abbreviation, forgiving case, accents and
 * Arabic spelling; an empty text gives the whole list.
 */
export function textFilter(universities: readonly University[]): (text: string) => University[] {
  const index = new FilterIndex(universities.map(filterSubject));
  const query = { bachelorId: null, sectorId: null, cityId: null, formationDuration: null };
  return (text) =>
    universitiesAt(
      universities,
      index.matching({ ...query, text: searchKey(text), hasDormitory: false }),
    );
}
