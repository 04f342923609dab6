// Plain readonly values: they cross into the filter worker by structured clone, which keeps
// fields but not prototypes.

export interface City {
  readonly id: number;
  readonly name: string;
}

export interface Sector {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly order: number;
}

export interface Bachelor {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly sectors: readonly Sector[];
}

export interface University {
  readonly id: string;
  readonly name: string;
  readonly abbreviation: string;
  readonly image: string;
  readonly website: string;
  readonly sector: Sector | undefined;
  readonly isForBacPlus: boolean;
  readonly orderInSector: number;
  readonly visits: number;
  readonly bachelors: readonly Bachelor[];
  readonly hasDormitory: boolean;
  readonly formationDuration: number | undefined;
  readonly cities: readonly City[];
}

export interface Section {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly order: number;
}

/** A saved university: a copy taken when it was saved, not updated with the catalogue. */
export type Bookmark = Pick<University, 'id' | 'name' | 'abbreviation' | 'image'>;

/** The sector filter's "nothing chosen" entry. */
export const allSectors: Sector = Object.freeze({ id: '0', name: '', description: '', order: 0 });

/** The bachelor filter's "nothing chosen" entry. */
export const allBachelors: Bachelor = Object.freeze({
  id: '',
  name: '',
  description: '',
  sectors: Object.freeze([]),
});

/** The city filter's "nothing chosen" entry. */
export const allCities: City = Object.freeze({ id: 0, name: '' });

/** False for the placeholder of each filter (by id), true for any real choice. */
export function isChosen(choice: Sector | Bachelor | City): boolean {
  if (typeof choice.id === 'number') return choice.id !== allCities.id;
  return 'sectors' in choice ? choice.id !== allBachelors.id : choice.id !== allSectors.id;
}
