import { appLog } from '../../core/app_log';
import {
  sectionFromModel,
  sectionFromRow,
  sectionToRow,
  sectorToRow,
  universityFromModel,
  universityFromRow,
  universityToRow,
} from './conversions';
import type { Section, University } from './entities';
import type { UniversityLocalDataSource } from './local_data_sources';
import type { City } from './records';
import type { UniversityRemoteDataSource } from './remote_data_sources';
import { BachelorUniversityRow } from './rows';

export class UniversityRepository {
  constructor(
    private readonly remote: UniversityRemoteDataSource,
    private readonly local: UniversityLocalDataSource,
  ) {}

  /** Database only: universities with a stored sector and at least one stored bachelor. */
  async getAllUniversities(): Promise<University[]> {
    return (await this.local.getAllUniversities()).map(universityFromRow);
  }

  /** With a bachelor id, each stored university carries only that bachelor. */
  async searchUniversities(bacId: string, sectorId: string): Promise<University[]> {
    const stored = await this.local.searchUniversities(bacId, sectorId);
    if (stored.length > 0) return stored.map(universityFromRow);
    return (await this.remote.searchUniversities(bacId, sectorId)).map(universityFromModel);
  }

  async getUniversity(id: string): Promise<University> {
    const stored = await this.local.getUniversity(id);
    if (stored) return universityFromRow(stored);
    return universityFromModel(await this.remote.fetchUniversity(id));
  }

  /** Sections are the one read that stores what the server sends; a failing write rejects. */
  async getSections(universityId: string): Promise<Section[]> {
    const stored = await this.local.getSections(universityId);
    if (stored.length > 0) return stored.map(sectionFromRow);
    const sections = (await this.remote.fetchSections(universityId)).map(sectionFromModel);
    for (const section of sections) {
      await this.local.upsertSection(sectionToRow(section), universityId);
    }
    return sections;
  }

  /** Server only, never cached. */
  getCities(): Promise<City[]> {
    return this.remote.fetchCities();
  }

  /**
   * Stores every university with its sector and bachelor links. A failing download rejects; a
   * failing write ends only that university's writes. Rows gone from the server stay.
   */
  async updateUniversitiesCache(): Promise<void> {
    appLog('updateUniversitiesCache');
    const universities = (await this.remote.fetchUniversities()).map(universityFromModel);
    for (const university of universities) {
      try {
        await this.store(university);
      } catch (error) {
        appLog(String(error));
      }
    }
  }

  private async store(university: University): Promise<void> {
    if (university.sector) await this.local.upsertSector(sectorToRow(university.sector));
    await this.local.upsertUniversity(universityToRow(university));
    for (const bachelor of university.bachelors) {
      await this.local.upsertBachelorUniversity(
        new BachelorUniversityRow(university.id, bachelor.id),
      );
    }
  }
}
