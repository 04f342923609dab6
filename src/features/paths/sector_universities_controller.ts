import { appLog } from '../../core/app_log';
import { LoadStatus } from '../../core/load_status';
import { StateController } from '../../core/state_controller';
import {
  textFilter,
  type Sector,
  type University,
  type UniversityRepository,
} from '../../data/catalogue';

export class SectorUniversitiesState {
  constructor(
    readonly status: LoadStatus,
    /** The list shown. */
    readonly universities: readonly University[],
    /** The list as loaded. */
    readonly allUniversities: readonly University[],
    readonly sector: Sector | undefined,
  ) {}

  /** The lists by their length: a large sector would bury the log. */
  toString(): string {
    return (
      `SectorUniversitiesState{status: ${this.status}, universities: ${this.universities.length}, ` +
      `allUniversities: ${this.allUniversities.length}, sector: ${this.sector?.id ?? 'null'}}`
    );
  }
}

export class SectorUniversitiesController extends StateController<SectorUniversitiesState> {
  #latestLoad = 0;
  #text = '';
  #filter: (text: string) => University[] = () => [];

  constructor(private readonly repository: UniversityRepository) {
    super(new SectorUniversitiesState(LoadStatus.initial, [], [], undefined));
  }

  setSector(sector: Sector): void {
    const { status, universities, allUniversities } = this.state;
    this.emit(new SectorUniversitiesState(status, universities, allUniversities, sector));
  }

  /** The stored sector's universities for the bachelor (both ids may fall back to the server). */
  async load(bacId: string): Promise<void> {
    const { sector, universities, allUniversities } = this.state;
    if (!sector) {
      this.emit(
        new SectorUniversitiesState(LoadStatus.failure, universities, allUniversities, sector),
      );
      return;
    }
    const load = ++this.#latestLoad;
    this.emit(
      new SectorUniversitiesState(LoadStatus.inProgress, universities, allUniversities, sector),
    );
    try {
      const loaded = await this.repository.searchUniversities(bacId, sector.id);
      if (load !== this.#latestLoad) return;
      this.#filter = textFilter(loaded);
      // Text typed while the list loaded applies to it as well.
      const shown = this.#text === '' ? loaded : this.#filter(this.#text);
      this.emit(new SectorUniversitiesState(LoadStatus.success, shown, loaded, this.state.sector));
    } catch (error) {
      appLog('error:', error);
      if (load !== this.#latestLoad) return;
      const now = this.state;
      this.emit(
        new SectorUniversitiesState(
          LoadStatus.failure,
          now.universities,
          now.allUniversities,
          now.sector,
        ),
      );
    }
  }

  /** `text` comes trimmed; an empty one shows the whole loaded list. */
  filterByText(text: string): void {
    this.#text = text;
    const { status, allUniversities, sector } = this.state;
    if (status !== LoadStatus.success) return;
    const shown = text === '' ? allUniversities : this.#filter(text);
    this.emit(new SectorUniversitiesState(LoadStatus.success, shown, allUniversities, sector));
  }
}
