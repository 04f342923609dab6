import { LoadStatus } from '../../core/load_status';
import { LoadingController } from '../../core/loading_controller';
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

const withStatus =
  (status: LoadStatus) =>
  (now: SectorUniversitiesState): SectorUniversitiesState =>
    new SectorUniversitiesState(status, now.universities, now.allUniversities, now.sector);

export class SectorUniversitiesController extends LoadingController<SectorUniversitiesState> {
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
    const sector = this.state.sector;
    if (!sector) {
      this.emit(withStatus(LoadStatus.failure)(this.state));
      return;
    }
    await this.runLoad({
      inProgress: withStatus(LoadStatus.inProgress),
      read: () => this.repository.searchUniversities(bacId, sector.id),
      success: (loaded, now) => {
        this.#filter = textFilter(loaded);
        // Text typed while the list loaded applies to it as well.
        const shown = this.#text === '' ? loaded : this.#filter(this.#text);
        return new SectorUniversitiesState(LoadStatus.success, shown, loaded, now.sector);
      },
      failure: withStatus(LoadStatus.failure),
      log: (error) => ['error:', error],
    });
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
