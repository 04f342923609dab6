import { FilterIndex, filterSubject, universitiesAt, type University } from '../../data/catalogue';
import type { FilterRunner } from './filter_runner';
import { filterQuery, type UniversityFilters } from './university_filter';

/** The worker's work done in the calling thread, for tests that have no Web Worker. */
export class InThreadFilterRunner implements FilterRunner {
  #universities: readonly University[] = [];
  #index = new FilterIndex([]);

  load(universities: readonly University[]): void {
    this.#universities = universities;
    this.#index = new FilterIndex(universities.map(filterSubject));
  }

  async run(filters: UniversityFilters): Promise<University[]> {
    return universitiesAt(this.#universities, this.#index.matching(filterQuery(filters)));
  }

  close(): void {}
}

/** A university with the given fields and plain defaults for the rest. */
export function university(fields: Partial<University> & { id: string }): University {
  return {
    name: fields.id,
    abbreviation: '',
    image: '',
    website: '',
    sector: undefined,
    isForBacPlus: false,
    orderInSector: -1,
    visits: 0,
    bachelors: [],
    hasDormitory: false,
    formationDuration: undefined,
    cities: [],
    ...fields,
  };
}
