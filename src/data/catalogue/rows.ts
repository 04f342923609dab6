import {
  column,
  integer,
  JsonReader,
  listOf,
  optionalColumn,
  readOnly,
  record,
  rowMapping,
  text,
  truthColumn,
  type Column,
  type Columns,
} from '../json_reader';
import type { SqlRow } from '../../platform/sqlite/sqlite';
import { cityFromModel } from './conversions';
import type { Bachelor, Bookmark, City, Section, Sector, University } from './entities';
import { CityModel } from './records';

// How each entity is stored in its table, in column order.

export const SectorRow = rowMapping<Sector>({
  id: column('sec_id', text, ''),
  name: column('sec_name', text, ''),
  description: column('sec_description', text, ''),
  order: column('sec_order', integer, -1),
});

/** The sectors of a bachelor are stored as links, not in its row. */
export const BachelorRow = rowMapping<Bachelor, 'sectors'>({
  id: column('bac_id', text),
  name: column('bac_name', text),
  description: column('bac_description', text),
});

const cityModels = listOf(record(CityModel.read));

/** A JSON list of objects with "id" and "name". */
const citiesColumn: Column<readonly City[]> = {
  read(columns) {
    // A NULL list reads as empty text, which is not JSON: such a row fails to decode.
    const json = JSON.parse(columns.withDefault('uni_cities', text, '')) as unknown;
    return cityModels.read(json, 'uni_cities').map(cityFromModel);
  },
  write: (cities) => ({ uni_cities: JSON.stringify(cities.map(CityModel.encode)) }),
};

/** Read from the sector columns of the same joined row; only its id is written. */
const sectorColumn: Column<Sector | undefined> = {
  read: (_, row) => SectorRow.fromColumns(row),
  write: (sector) => ({ uni_sector_id: sector?.id ?? null }),
};

/** The bachelors come from the joined rows and are written to `bachelor_university`. */
export const UniversityRow = rowMapping<University, 'bachelors'>({
  id: column('uni_id', text),
  name: column('uni_name', text),
  abbreviation: column('uni_abbreviation', text),
  image: column('uni_image', text),
  website: column('uni_url', text),
  sector: sectorColumn,
  isForBacPlus: truthColumn('uni_is_for_bacplus'),
  orderInSector: column('uni_order_in_sector', integer),
  visits: readOnly(column('uni_visits', integer, 0)),
  hasDormitory: truthColumn('uni_hasDormitory'),
  formationDuration: optionalColumn('uni_formationDuration', integer),
  cities: citiesColumn,
});

const sectionColumns = rowMapping<Section>({
  id: column('unisec_id', text),
  title: column('unisec_title', text),
  description: column('unisec_description', text),
  order: column('unisec_section_order', integer),
});

/** A section row also holds its university's id, required but not part of the entity. */
export const SectionRow = {
  fromColumns(row: SqlRow): Section {
    new JsonReader(row).required('unisec_university_id', text);
    return sectionColumns.fromColumns(row);
  },
  toColumns(section: Section, universityId: string): Columns {
    return { ...sectionColumns.toColumns(section), unisec_university_id: universityId };
  },
};

export const BookmarkRow = rowMapping<Bookmark>({
  id: column('bookmark_uni_id', text),
  name: column('bookmark_name', text),
  abbreviation: column('bookmark_abbreviation', text),
  image: column('bookmark_image', text),
});
