// Imports only the search key, so that the search page's filter worker bundles next to nothing.
import { searchKey } from '../../core/search_key';

/** The fields of one university that the filters test, as loaded. */
export interface FilterSubject {
  readonly name: string;
  readonly abbreviation: string;
  readonly bachelorIds: readonly string[];
  readonly sectorId: string | undefined;
  readonly cityIds: readonly number[];
  readonly formationDuration: number | undefined;
  readonly hasDormitory: boolean;
}

/** The filters as plain values: text already through `searchKey`, null where nothing is chosen. */
export interface FilterQuery {
  readonly text: string;
  readonly bachelorId: string | null;
  readonly sectorId: string | null;
  readonly cityId: number | null;
  readonly formationDuration: number | null;
  readonly hasDormitory: boolean;
}

/** Who hears the first matches of a pass before it ends. */
export interface FirstMatches {
  readonly count: number;
  found(positions: Int32Array): void;
}

/**
 * A loaded list, ready to be filtered many times: the names get their search keys once here
 * rather than on every pass, which is most of a pass's cost.
 */
export class FilterIndex {
  readonly #subjects: readonly FilterSubject[];
  readonly #names: readonly string[];
  readonly #abbreviations: readonly string[];

  constructor(subjects: readonly FilterSubject[]) {
    this.#subjects = subjects;
    this.#names = subjects.map((subject) => searchKey(subject.name));
    this.#abbreviations = subjects.map((subject) => searchKey(subject.abbreviation));
  }

  /**
   * The positions of the subjects that pass, in loaded order; the tests run in this order.
   * `first` hears the first `first.count` of them as soon as they are found, before the rest.
   */
  matching(query: FilterQuery, first?: FirstMatches): Int32Array {
    const found = new Int32Array(this.#subjects.length);
    let count = 0;
    for (let index = 0; index < this.#subjects.length; index++) {
      const subject = this.#subjects[index]!;
      if (
        query.text !== '' &&
        !this.#names[index]!.includes(query.text) &&
        !this.#abbreviations[index]!.includes(query.text)
      ) {
        continue;
      }
      if (query.bachelorId !== null && !subject.bachelorIds.includes(query.bachelorId)) continue;
      if (query.sectorId !== null && subject.sectorId !== query.sectorId) continue;
      if (query.cityId !== null && !subject.cityIds.includes(query.cityId)) continue;
      if (query.formationDuration !== null && subject.formationDuration !== query.formationDuration)
        continue;
      if (query.hasDormitory && !subject.hasDormitory) continue;
      found[count++] = index;
      if (count === first?.count) first.found(found.slice(0, count));
    }
    return found.subarray(0, count);
  }
}
