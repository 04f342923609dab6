import type { SqlRow, SqlValue } from '../../platform/sqlite';
import { integer, JsonReader, listOf, record, text } from '../json_reader';
import { City } from './records';

// Rows of the catalogue tables. Each reads itself from a result row and writes its own column
// map, so the column names and encodings live in one place.

export type Columns = Record<string, SqlValue>;

const cityList = listOf(record(City.read));

function truth(value: boolean): number {
  return value ? 1 : 0;
}

export class SectorRow {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string,
    readonly order: number,
  ) {}

  /** NULL columns read as empty texts and order -1. */
  static fromColumns(row: SqlRow): SectorRow {
    const columns = new JsonReader(row);
    return new SectorRow(
      columns.withDefault('sec_id', text, ''),
      columns.withDefault('sec_name', text, ''),
      columns.withDefault('sec_description', text, ''),
      columns.withDefault('sec_order', integer, -1),
    );
  }

  toColumns(): Columns {
    return {
      sec_id: this.id,
      sec_name: this.name,
      sec_description: this.description,
      sec_order: this.order,
    };
  }
}

export class BachelorRow {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string,
  ) {}

  static fromColumns(row: SqlRow): BachelorRow {
    const columns = new JsonReader(row);
    return new BachelorRow(
      columns.required('bac_id', text),
      columns.required('bac_name', text),
      columns.required('bac_description', text),
    );
  }

  toColumns(): Columns {
    return { bac_id: this.id, bac_name: this.name, bac_description: this.description };
  }
}

export class UniversityRow {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly abbreviation: string,
    readonly image: string,
    readonly url: string,
    readonly sector: SectorRow | undefined,
    readonly isForBacPlus: boolean,
    readonly orderInSector: number,
    readonly visits: number,
    readonly hasDormitory: boolean,
    readonly formationDuration: number | undefined,
    readonly cities: readonly City[],
    /** Not a column: gathered from joined rows, written to `bachelor_university`. */
    readonly bachelors: readonly BachelorRow[],
  ) {}

  /** Reads the university and sector columns of one joined row. */
  static fromColumns(row: SqlRow, bachelors: readonly BachelorRow[]): UniversityRow {
    const columns = new JsonReader(row);
    // A NULL list reads as empty text, which is not JSON: such a row fails to decode.
    const cities = JSON.parse(columns.withDefault('uni_cities', text, '')) as unknown;
    return new UniversityRow(
      columns.required('uni_id', text),
      columns.required('uni_name', text),
      columns.required('uni_abbreviation', text),
      columns.required('uni_image', text),
      columns.required('uni_url', text),
      SectorRow.fromColumns(row),
      row['uni_is_for_bacplus'] === 1,
      columns.required('uni_order_in_sector', integer),
      columns.withDefault('uni_visits', integer, 0),
      row['uni_hasDormitory'] === 1,
      columns.optional('uni_formationDuration', integer),
      cityList.read(cities, 'uni_cities'),
      bachelors,
    );
  }

  /** `uni_visits` is never written; `bachelors` go to their own table. */
  toColumns(): Columns {
    return {
      uni_id: this.id,
      uni_name: this.name,
      uni_abbreviation: this.abbreviation,
      uni_image: this.image,
      uni_url: this.url,
      uni_sector_id: this.sector?.id ?? null,
      uni_is_for_bacplus: truth(this.isForBacPlus),
      uni_order_in_sector: this.orderInSector,
      uni_hasDormitory: truth(this.hasDormitory),
      uni_formationDuration: this.formationDuration ?? null,
      // Fields, not toJson: a city that crossed into a worker and back has lost its methods.
      uni_cities: JSON.stringify(this.cities.map(({ id, name }) => ({ id, name }))),
    };
  }
}

export class SectionRow {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly description: string,
    readonly order: number,
  ) {}

  static fromColumns(row: SqlRow): SectionRow {
    const columns = new JsonReader(row);
    columns.required('unisec_university_id', text);
    return new SectionRow(
      columns.required('unisec_id', text),
      columns.required('unisec_title', text),
      columns.required('unisec_description', text),
      columns.required('unisec_section_order', integer),
    );
  }

  toColumns(universityId: string): Columns {
    return {
      unisec_id: this.id,
      unisec_university_id: universityId,
      unisec_title: this.title,
      unisec_description: this.description,
      unisec_section_order: this.order,
    };
  }
}

export class BookmarkRow {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly abbreviation: string,
    readonly image: string,
  ) {}

  static fromColumns(row: SqlRow): BookmarkRow {
    const columns = new JsonReader(row);
    return new BookmarkRow(
      columns.required('bookmark_uni_id', text),
      columns.required('bookmark_name', text),
      columns.required('bookmark_abbreviation', text),
      columns.required('bookmark_image', text),
    );
  }

  toColumns(): Columns {
    return {
      bookmark_uni_id: this.id,
      bookmark_name: this.name,
      bookmark_abbreviation: this.abbreviation,
      bookmark_image: this.image,
    };
  }
}

/** Which sectors belong to which bachelor track. */
export class BachelorSectorRow {
  constructor(
    readonly sectorId: string,
    readonly bachelorId: string,
  ) {}

  toColumns(): Columns {
    return { bs_id_sector: this.sectorId, bs_id_bac: this.bachelorId };
  }
}

/** Which bachelor tracks give access to which university. */
export class BachelorUniversityRow {
  constructor(
    readonly universityId: string,
    readonly bachelorId: string,
  ) {}

  toColumns(): Columns {
    return { bu_id_uni: this.universityId, bu_id_bac: this.bachelorId };
  }
}
