import {
  boolean,
  decodeObject,
  integer,
  listOf,
  record,
  text,
  type JsonReader,
  type JsonValue,
} from '../json_reader';

// The records of the catalogue API. Sectors and bachelors nest each other, so every nested
// kind is built when a body is read, not when the module loads.

function listText(items: readonly object[]): string {
  return `[${items.join(', ')}]`;
}

function debugValue(value: unknown): string {
  return value === undefined ? 'null' : String(value);
}

export class City {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static read(json: JsonReader): City {
    return new City(json.required('id', integer), json.required('name', text));
  }

  static fromJson(json: unknown): City {
    return decodeObject(json, City.read);
  }

  toJson(): { id: number; name: string } {
    return { id: this.id, name: this.name };
  }

  toString(): string {
    return `City(id: ${this.id}, name: ${this.name})`;
  }
}

export class SectorModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string | undefined,
    readonly sectorOrder: number,
    readonly bachelors: readonly BachelorModel[],
  ) {}

  static read(json: JsonReader): SectorModel {
    return new SectorModel(
      json.required('id', text),
      json.required('name', text),
      json.optional('description', text),
      json.required('sectorOrder', integer),
      json.withDefault('bachelors', listOf(record(BachelorModel.read)), []),
    );
  }

  static fromJson(json: unknown): SectorModel {
    return decodeObject(json, SectorModel.read);
  }

  toJson(): { [key: string]: JsonValue } {
    return {
      id: this.id,
      name: this.name,
      description: this.description ?? null,
      sectorOrder: this.sectorOrder,
      bachelors: this.bachelors.map((bachelor) => bachelor.toJson()),
    };
  }

  toString(): string {
    return (
      `SectorModel(id: ${this.id}, name: ${this.name}, ` +
      `description: ${debugValue(this.description)}, sectorOrder: ${this.sectorOrder}, ` +
      `bachelors: ${listText(this.bachelors)})`
    );
  }
}

export class BachelorModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly orderOfAppearance: number,
    readonly description: string | undefined,
    readonly sectors: readonly SectorModel[],
  ) {}

  static read(json: JsonReader): BachelorModel {
    return new BachelorModel(
      json.required('id', text),
      json.required('name', text),
      json.required('orderOfAppearance', integer),
      json.optional('description', text),
      json.withDefault('sectors', listOf(record(SectorModel.read)), []),
    );
  }

  static fromJson(json: unknown): BachelorModel {
    return decodeObject(json, BachelorModel.read);
  }

  toJson(): { [key: string]: JsonValue } {
    return {
      id: this.id,
      name: this.name,
      orderOfAppearance: this.orderOfAppearance,
      description: this.description ?? null,
      sectors: this.sectors.map((sector) => sector.toJson()),
    };
  }

  toString(): string {
    return (
      `BachelorModel(id: ${this.id}, name: ${this.name}, ` +
      `orderOfAppearance: ${this.orderOfAppearance}, ` +
      `description: ${debugValue(this.description)}, sectors: ${listText(this.sectors)})`
    );
  }
}

export class UniversityModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly sector: SectorModel | undefined,
    readonly abbreviation: string,
    readonly orderInSector: number,
    readonly website: string,
    readonly image: string,
    readonly isForBacPlus: boolean,
    readonly hasDormitory: boolean,
    readonly formationDuration: number | undefined,
    readonly bachelors: readonly BachelorModel[],
    readonly cities: readonly City[],
  ) {}

  static read(json: JsonReader): UniversityModel {
    return new UniversityModel(
      json.required('id', text),
      json.required('name', text),
      json.optional('sector', record(SectorModel.read)),
      json.withDefault('abbreviation', text, ''),
      json.withDefault('orderInSector', integer, -1),
      json.withDefault('website', text, ''),
      json.withDefault('image', text, ''),
      json.withDefault('isForBacPlus', boolean, false),
      json.withDefault('hasDormitory', boolean, false),
      json.optional('formationDuration', integer),
      json.withDefault('bachelors', listOf(record(BachelorModel.read)), []),
      json.withDefault('cities', listOf(record(City.read)), []),
    );
  }

  static fromJson(json: unknown): UniversityModel {
    return decodeObject(json, UniversityModel.read);
  }

  toJson(): { [key: string]: JsonValue } {
    return {
      id: this.id,
      name: this.name,
      sector: this.sector?.toJson() ?? null,
      abbreviation: this.abbreviation,
      orderInSector: this.orderInSector,
      website: this.website,
      image: this.image,
      isForBacPlus: this.isForBacPlus,
      hasDormitory: this.hasDormitory,
      formationDuration: this.formationDuration ?? null,
      bachelors: this.bachelors.map((bachelor) => bachelor.toJson()),
      cities: this.cities.map((city) => city.toJson()),
    };
  }

  toString(): string {
    return (
      `UniversityModel(id: ${this.id}, name: ${this.name}, ` +
      `sector: ${debugValue(this.sector)}, abbreviation: ${this.abbreviation}, ` +
      `orderInSector: ${this.orderInSector}, website: ${this.website}, image: ${this.image}, ` +
      `isForBacPlus: ${this.isForBacPlus}, hasDormitory: ${this.hasDormitory}, ` +
      `formationDuration: ${debugValue(this.formationDuration)}, ` +
      `bachelors: ${listText(this.bachelors)}, cities: ${listText(this.cities)})`
    );
  }
}

export class SectionModel {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly description: string,
    readonly orderOfSection: number,
  ) {}

  static read(json: JsonReader): SectionModel {
    return new SectionModel(
      json.required('id', text),
      json.required('title', text),
      json.required('description', text),
      json.required('orderOfSection', integer),
    );
  }

  static fromJson(json: unknown): SectionModel {
    return decodeObject(json, SectionModel.read);
  }

  toJson(): { [key: string]: JsonValue } {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      orderOfSection: this.orderOfSection,
    };
  }

  toString(): string {
    return (
      `SectionModel(id: ${this.id}, title: ${this.title}, ` +
      `description: ${this.description}, orderOfSection: ${this.orderOfSection})`
    );
  }
}
