import { appLog } from '../../core/app_log';
import { cityFromModel, sectionFromModel, universityFromModel } from './conversions';
import type { City, Section, University } from './entities';
import type { UniversityLocalDataSource } from './local_data_sources';
import type { UniversityRemoteDataSource } from './remote_data_sources';

// Universities written per call to the engine. A read sent meanwhile waits for the batches
// already queued (one per refresh running), so they stay small: about 50 statements.
const REFRESH_BATCH = 10;

export class UniversityRepository {
  #updatesRunning = 0;
  readonly #updateListeners = new Set<() => void>();

  constructor(
    private readonly remote: UniversityRemoteDataSource,
    private readonly local: UniversityLocalDataSource,
  ) {}

  /**
   * Database only: universities with a stored sector and at least one stored bachelor;
   * where there are more, `firstPart` gets the first few as soon as they are read.
   */
  getAllUniversities(
    firstPart?: (universities: readonly University[]) => void,
  ): Promise<University[]> {
    return this.local.getAllUniversities(firstPart);
  }

  /** With a bachelor id, each stored university carries only that bachelor. */
  async searchUniversities(bacId: string, sectorId: string): Promise<University[]> {
    const stored = await this.local.searchUniversities(bacId, sectorId);
    if (stored.length > 0) return stored;
    return (await this.remote.searchUniversities(bacId, sectorId)).map(universityFromModel);
  }

  /** Database only: undefined when the university is not stored. */
  getStoredUniversity(id: string): Promise<University | undefined> {
    return this.local.getUniversity(id);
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
    this.#updateChanged(1);
    try {
      const universities = (await this.remote.fetchUniversities()).map(universityFromModel);
      // In batches: the page waits for each, so no task of its own grows long.
      for (let start = 0; start < universities.length; start += REFRESH_BATCH) {
        const failures = await this.local.storeUniversities(
          universities.slice(start, start + REFRESH_BATCH),
        );
        for (const failure of failures) if (failure) appLog(String(failure));
      }
    } finally {
      this.#updateChanged(-1);
    }
  }

  /** Whether an update of the cache is being stored: what is stored may be only part of it. */
  get isUpdatingCache(): boolean {
    return this.#updatesRunning > 0;
  }

  /** Calls `listener` whenever an update of the cache starts or ends; returns its removal. */
  onCacheUpdate(listener: () => void): () => void {
    this.#updateListeners.add(listener);
    return () => this.#updateListeners.delete(listener);
  }

  #updateChanged(by: 1 | -1): void {
    this.#updatesRunning += by;
    for (const listener of [...this.#updateListeners]) listener();
  }
}

declare module '../../core/services' {
  interface Services {
    universities: UniversityRepository;
  }
}
