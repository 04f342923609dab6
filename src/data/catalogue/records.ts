import {
  boolean,
  integer,
  jsonRecord,
  listOf,
  optional,
  record,
  required,
  text,
  withDefault,
  type JsonKind,
  type Model,
  type RecordOf,
} from '../json_reader';

// The records of the catalogue API, one field table each. Sectors and bachelors nest each
// other: their types are interfaces, which TypeScript resolves lazily, and each nested reader
// is looked up when a body is read, not when the module loads.

export const CityModel = jsonRecord('City', {
  id: required(integer),
  name: required(text),
});
export type CityModel = RecordOf<typeof CityModel>;

const bachelorModels: JsonKind<BachelorModel[]> = listOf(
  record((json) => BachelorModel.read(json)),
);

const sectorFields = {
  id: required(text),
  name: required(text),
  description: optional(text),
  sectorOrder: required(integer),
  bachelors: withDefault(bachelorModels, []),
};
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- breaks the type cycle
export interface SectorModel extends Model<typeof sectorFields> {}
export const SectorModel = jsonRecord('SectorModel', sectorFields);

const bachelorFields = {
  id: required(text),
  name: required(text),
  orderOfAppearance: required(integer),
  description: optional(text),
  sectors: withDefault(listOf(record(SectorModel.read)), []),
};
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- breaks the type cycle
export interface BachelorModel extends Model<typeof bachelorFields> {}
export const BachelorModel = jsonRecord('BachelorModel', bachelorFields);

export const UniversityModel = jsonRecord('UniversityModel', {
  id: required(text),
  name: required(text),
  sector: optional(record(SectorModel.read)),
  abbreviation: withDefault(text, ''),
  orderInSector: withDefault(integer, -1),
  website: withDefault(text, ''),
  image: withDefault(text, ''),
  isForBacPlus: withDefault(boolean, false),
  hasDormitory: withDefault(boolean, false),
  formationDuration: optional(integer),
  bachelors: withDefault(bachelorModels, []),
  cities: withDefault(listOf(record(CityModel.read)), []),
});
export type UniversityModel = RecordOf<typeof UniversityModel>;

export const SectionModel = jsonRecord('SectionModel', {
  id: required(text),
  title: required(text),
  description: required(text),
  orderOfSection: required(integer),
});
export type SectionModel = RecordOf<typeof SectionModel>;
