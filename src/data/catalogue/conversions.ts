/*
 * Converts decoded API records into the plain entities the app works with. The functions nest: a
 * university converts its sector, bachelors and cities, and a bachelor converts its sectors. Each
 * builds a new object literal, which keeps the result fit for structured clone.
 */
import type { Bachelor, City, Section, Sector, University } from './entities';
import type {
  BachelorModel,
  CityModel,
  SectionModel,
  SectorModel,
  UniversityModel,
} from './records';

// API records → entities. The bachelors of a sector model are not kept.

export function cityFromModel(model: CityModel): City {
  return { id: model.id, name: model.name };
}

/**
 * Shared by bachelors and universities, so a change here shows in both. A missing description gets
 * a fallback, as the entity requires a string.
 */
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

/**
 * The record supplies no visit count here, so `visits` starts at 0. A university without a sector
 * keeps `sector` undefined, since `&&` skips the conversion.
 */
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
    cities: model.cities.map(cityFromModel),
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
