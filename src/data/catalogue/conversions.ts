import type { Bachelor, Section, Sector, University } from './entities';
import type { BachelorModel, SectionModel, SectorModel, UniversityModel } from './records';
import { BachelorRow, BookmarkRow, SectionRow, SectorRow, UniversityRow } from './rows';

// API records → entities. The bachelors of a sector model are not kept.

export function sectorFromModel(model: SectorModel): Sector {
  return {
    id: model.id,
    name: model.name,
    description: model.description ?? '',
    order: model.sectorOrder,
  };
}

export function bachelorFromModel(model: BachelorModel): Bachelor {
  return {
    id: model.id,
    name: model.name,
    description: model.description ?? '',
    sectors: model.sectors.map(sectorFromModel),
  };
}

export function universityFromModel(model: UniversityModel): University {
  return {
    id: model.id,
    name: model.name,
    abbreviation: model.abbreviation,
    image: model.image,
    website: model.website,
    sector: model.sector && sectorFromModel(model.sector),
    isForBacPlus: model.isForBacPlus,
    orderInSector: model.orderInSector,
    visits: 0,
    bachelors: model.bachelors.map(bachelorFromModel),
    hasDormitory: model.hasDormitory,
    formationDuration: model.formationDuration,
    cities: model.cities,
  };
}

export function sectionFromModel(model: SectionModel): Section {
  return {
    id: model.id,
    title: model.title,
    description: model.description,
    order: model.orderOfSection,
  };
}

// Entities ↔ rows.

export function sectorToRow(sector: Sector): SectorRow {
  return new SectorRow(sector.id, sector.name, sector.description, sector.order);
}

export function sectorFromRow(row: SectorRow): Sector {
  return { id: row.id, name: row.name, description: row.description, order: row.order };
}

/** The sectors of a bachelor are stored as links, not in its row. */
export function bachelorToRow(bachelor: Bachelor): BachelorRow {
  return new BachelorRow(bachelor.id, bachelor.name, bachelor.description);
}

export function bachelorFromRow(row: BachelorRow): Bachelor {
  return { id: row.id, name: row.name, description: row.description, sectors: [] };
}

export function universityToRow(university: University): UniversityRow {
  return new UniversityRow(
    university.id,
    university.name,
    university.abbreviation,
    university.image,
    university.website,
    university.sector && sectorToRow(university.sector),
    university.isForBacPlus,
    university.orderInSector,
    university.visits,
    university.hasDormitory,
    university.formationDuration,
    university.cities,
    university.bachelors.map(bachelorToRow),
  );
}

export function universityFromRow(row: UniversityRow): University {
  return {
    id: row.id,
    name: row.name,
    abbreviation: row.abbreviation,
    image: row.image,
    website: row.url,
    sector: row.sector && sectorFromRow(row.sector),
    isForBacPlus: row.isForBacPlus,
    orderInSector: row.orderInSector,
    visits: row.visits,
    bachelors: row.bachelors.map(bachelorFromRow),
    hasDormitory: row.hasDormitory,
    formationDuration: row.formationDuration,
    cities: row.cities,
  };
}

export function sectionToRow(section: Section): SectionRow {
  return new SectionRow(section.id, section.title, section.description, section.order);
}

export function sectionFromRow(row: SectionRow): Section {
  return { id: row.id, title: row.title, description: row.description, order: row.order };
}

export function bookmarkFromUniversity(university: University): BookmarkRow {
  return new BookmarkRow(university.id, university.name, university.abbreviation, university.image);
}
