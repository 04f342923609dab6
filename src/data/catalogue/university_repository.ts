import { appLog } from '../../core/app_log';
import { cityFromModel, sectionFromModel, universityFromModel } from './conversions';
import type { City, Section, University } from './entities';
import type { UniversityLocalDataSource } from './local_data_sources';
import type { UniversityRemoteDataSource } from './remote_data_sources';

export class UniversityRepository {
  constructor(
    private readonly remote: UniversityRemoteDataSource,
    private readonly local: UniversityLocalDataSource,
  ) {}

  /** Database only: universities with a stored sector and at least one stored bachelor. */
  getAllUniversities(): Promise<University[]> {
    return this.local.getAllUniversities();
  }

  /** With a bachelor id, each stored university carries only that bachelor. */
  async searchUniversities(bacId: string, sectorId: string): Promise<University[]> {
    const stored = await this.local.searchUniversities(bacId, sectorId);
    if (stored.length > 0) return stored;
    return (await this.remote.searchUniversities(bacId, sectorId)).map(universityFromModel);
  }

  async getUniversity(id: string): Promise<University> {
    const stored = await this.local.getUniversity(id);
    if (stored) return stored;
    return universityFromModel(await this.remote.fetchUniversity(id));
  }

  /** Sections are the one read that stores what the server sends; a failing write rejects. */
  async getSections(universityId: string): Promise<Section[]> {
    const stored = await this.local.getSections(universityId);
    if (stored.length > 0) return stored;
    const sections = (await this.remote.fetchSections(universityId)).map(sectionFromModel);
    for (const section of sections) {
      await this.local.upsertSection(section, universityId);
    }
    return sections;
  }

  /** Server only, never cached. */
  async getCities(): Promise<City[]> {
    return (await this.remote.fetchCities()).map(cityFromModel);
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
    if (university.sector) await this.local.upsertSector(university.sector);
    await this.local.upsertUniversity(university);
    for (const bachelor of university.bachelors) {
      await this.local.upsertBachelorUniversity(university.id, bachelor.id);
    }
  }
}

declare module '../../core/services' {
  interface Services {
    universities: UniversityRepository;
  }
}
