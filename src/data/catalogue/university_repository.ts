import { appLog } from '../../core/app_log';
import { yieldToPage } from '../../platform/yield_to_page';
import { cityFromModel, sectionFromModel, universityFromModel } from './conversions';
import type { City, Section, University } from './entities';
import type { UniversityLocalDataSource } from './local_data_sources';
import type { UniversityRemoteDataSource } from './remote_data_sources';

// Universities written per call to the engine. The preview's worker lets reads in between
// its own slices of a call, so a call's size sets only the page's share: building and sending
// its statements, which stays a short task.
const REFRESH_BATCH = 100;

export class UniversityRepository {
  #update: Promise<void> | undefined;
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
  updateUniversitiesCache(): Promise<void> {
    appLog('updateUniversitiesCache');
    // One started while another is storing joins it: each would store the same rows.
    if (!this.#update) {
      this.#update = this.#storeDownloadedUniversities().finally(() => {
        this.#update = undefined;
        this.#updateChanged();
      });
      this.#updateChanged();
    }
    return this.#update;
  }

  async #storeDownloadedUniversities(): Promise<void> {
    const models = await this.remote.fetchUniversities();
    if (models.length === 0) return;
    // The last part of the checks took the page's turn; storing takes the next.
    await yieldToPage();
    // In batches, each converted and built in a task of its own so that no task of the page's
    // grows long, and one sent ahead of the one being stored so that the engine never waits
    // for the page.
    const store = (start: number) => {
      const stored = this.local.storeUniversities(
        models.slice(start, start + REFRESH_BATCH).map(universityFromModel),
      );
      // Awaited in its turn below, where a failure rejects the refresh.
      stored.catch(() => undefined);
      return stored;
    };
    let ahead = store(0);
    for (let start = 0; start < models.length; start += REFRESH_BATCH) {
      const storing = ahead;
      if (start + REFRESH_BATCH < models.length) {
        await yieldToPage();
        ahead = store(start + REFRESH_BATCH);
      }
      for (const failure of await storing) if (failure) appLog(String(failure));
    }
  }

  /** Whether an update of the cache is being stored: what is stored may be only part of it. */
  get isUpdatingCache(): boolean {
    return this.#update !== undefined;
  }

  /** Calls `listener` whenever an update of the cache starts or ends; returns its removal. */
  onCacheUpdate(listener: () => void): () => void {
    this.#updateListeners.add(listener);
    return () => this.#updateListeners.delete(listener);
  }

  #updateChanged(): void {
    for (const listener of [...this.#updateListeners]) listener();
  }
}

declare module '../../core/services' {
  interface Services {
    universities: UniversityRepository;
  }
}
