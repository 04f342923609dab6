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

const NONE: readonly number[] = [];

function listAt<K>(lists: Map<K, number[]>, key: K): number[] {
  let list = lists.get(key);
  if (!list) lists.set(key, (list = []));
  return list;
}

/**
 * A loaded list, ready to be filtered many times: the names get their search keys once here
 * rather than on every pass, which is most of a pass's cost, and each bachelor, sector, city,
 * length and the dormitory get the positions of their subjects, so that a pass with one of them
 * chosen looks only at those.
 */
export class FilterIndex {
  readonly #subjects: readonly FilterSubject[];
  readonly #names: readonly string[];
  readonly #abbreviations: readonly string[];
  readonly #byBachelor = new Map<string, number[]>();
  readonly #bySector = new Map<string, number[]>();
  readonly #byCity = new Map<number, number[]>();
  readonly #byLength = new Map<number, number[]>();
  readonly #withDormitory: number[] = [];

  constructor(subjects: readonly FilterSubject[]) {
    this.#subjects = subjects;
    this.#names = subjects.map((subject) => searchKey(subject.name));
    this.#abbreviations = subjects.map((subject) => searchKey(subject.abbreviation));
    subjects.forEach((subject, index) => {
      for (const id of new Set(subject.bachelorIds)) listAt(this.#byBachelor, id).push(index);
      if (subject.sectorId !== undefined) listAt(this.#bySector, subject.sectorId).push(index);
      for (const id of new Set(subject.cityIds)) listAt(this.#byCity, id).push(index);
      if (subject.formationDuration !== undefined) {
        listAt(this.#byLength, subject.formationDuration).push(index);
      }
      if (subject.hasDormitory) this.#withDormitory.push(index);
    });
  }

  /**
   * The positions of the subjects that pass, in loaded order; the tests run in this order.
   * `first` hears the first `first.count` of them as soon as they are found, before the rest.
   */
  matching(query: FilterQuery, first?: FirstMatches): Int32Array {
    const candidates = this.#candidates(query);
    const total = candidates?.length ?? this.#subjects.length;
    const found = new Int32Array(total);
    let count = 0;
    for (let at = 0; at < total; at++) {
      const index = candidates ? candidates[at]! : at;
      if (!this.#passes(index, query)) continue;
      found[count++] = index;
      if (count === first?.count) first.found(found.slice(0, count));
    }
    return found.subarray(0, count);
  }

  /** The positions, in loaded order, of the chosen value with the fewest; all when none is chosen. */
  #candidates(query: FilterQuery): readonly number[] | undefined {
    const lists: (readonly number[])[] = [];
    if (query.bachelorId !== null) lists.push(this.#byBachelor.get(query.bachelorId) ?? NONE);
    if (query.sectorId !== null) lists.push(this.#bySector.get(query.sectorId) ?? NONE);
    if (query.cityId !== null) lists.push(this.#byCity.get(query.cityId) ?? NONE);
    if (query.formationDuration !== null) {
      lists.push(this.#byLength.get(query.formationDuration) ?? NONE);
    }
    if (query.hasDormitory) lists.push(this.#withDormitory);
    return lists.reduce<readonly number[] | undefined>(
      (fewest, list) => (fewest && fewest.length <= list.length ? fewest : list),
      undefined,
    );
  }

  #passes(index: number, query: FilterQuery): boolean {
    const subject = this.#subjects[index]!;
    if (
      query.text !== '' &&
      !this.#names[index]!.includes(query.text) &&
      !this.#abbreviations[index]!.includes(query.text)
    ) {
      return false;
    }
    if (query.bachelorId !== null && !subject.bachelorIds.includes(query.bachelorId)) return false;
    if (query.sectorId !== null && subject.sectorId !== query.sectorId) return false;
    if (query.cityId !== null && !subject.cityIds.includes(query.cityId)) return false;
    if (query.formationDuration !== null && subject.formationDuration !== query.formationDuration)
      return false;
    return !query.hasDormitory || subject.hasDormitory;
  }
}
