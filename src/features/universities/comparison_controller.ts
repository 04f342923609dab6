import { appLog } from '../../core/app_log';
import { AppTexts, type TextKey } from '../../core/app_texts';
import { LoadStatus } from '../../core/load_status';
import { LoadingController } from '../../core/loading_controller';
import type { University, UniversityRepository } from '../../data/catalogue';
import { formationDurationLabel } from './formation_duration';
import type {
  ComparedUniversity,
  UniversityComparison,
} from '../../shared/comparison/university_comparison';

/** One university of the comparison, as far as this device holds it. */
export interface ComparisonColumn {
  readonly entry: ComparedUniversity;
  /** Undefined when it is no longer stored. */
  readonly university: University | undefined;
  /** Undefined when they are neither stored nor reachable. */
  readonly sectionTitles: readonly string[] | undefined;
}

export interface ComparisonState {
  readonly status: LoadStatus;
  readonly columns: readonly ComparisonColumn[];
}

/** The comparison page: the chosen universities read from the local database. */
export class ComparisonController extends LoadingController<ComparisonState> {
  #unsubscribe: (() => void) | undefined;

  constructor(
    private readonly universities: UniversityRepository,
    private readonly comparison: UniversityComparison,
  ) {
    super({ status: LoadStatus.initial, columns: [] });
  }

  /** Reads the selection now and again after each change of it. */
  start(): void {
    this.#unsubscribe ??= this.comparison.subscribe(() => void this.load());
    void this.load();
  }

  async load(): Promise<void> {
    await this.runLoad({
      // A change of the selection keeps the columns on screen until the new ones are read.
      inProgress: (state) =>
        state.status !== LoadStatus.success
          ? { ...state, status: LoadStatus.inProgress }
          : undefined,
      read: () => Promise.all(this.comparison.getSelection().map((entry) => this.#column(entry))),
      success: (columns) => ({ status: LoadStatus.success, columns }),
      failure: (state) => ({ ...state, status: LoadStatus.failure }),
      log: (error) => ['ComparisonController', error],
    });
  }

  async #column(entry: ComparedUniversity): Promise<ComparisonColumn> {
    const university = await this.universities.getStoredUniversity(entry.id);
    if (!university) return { entry, university, sectionTitles: undefined };
    let sectionTitles: string[] | undefined;
    try {
      sectionTitles = (await this.universities.getSections(entry.id)).map((s) => s.title);
    } catch (error) {
      appLog('ComparisonController: sections', error);
    }
    return { entry, university, sectionTitles };
  }

  override close(): void {
    this.#unsubscribe?.();
    super.close();
  }
}

/** One line of the comparison: a label and each university's values (undefined: unknown). */
export interface ComparisonRow {
  readonly label: TextKey;
  readonly values: readonly (readonly string[] | undefined)[];
  /** Two or more universities, every value known, all the same. */
  readonly same: boolean;
}

const ROWS: readonly [TextKey, (university: University) => readonly string[]][] = [
  ['sector', (u) => (u.sector ? [u.sector.name] : [])],
  ['bacs', (u) => u.bachelors.map((bachelor) => bachelor.name)],
  ['cities', (u) => u.cities.map((city) => city.name)],
  [
    'formation_duration',
    (u) => (u.formationDuration === undefined ? [] : [formationDurationLabel(u.formationDuration)]),
  ],
  ['has_dormitory', (u) => [u.hasDormitory ? AppTexts.yes() : AppTexts.no()]],
  ['website', (u) => (u.website.trim() === '' ? [] : [u.website.trim()])],
];

// Lists count as the same whatever their order: two schools in the same cities agree.
const sameKey = (values: readonly string[]) => [...values].sort().join('\n');

function row(label: TextKey, values: readonly (readonly string[] | undefined)[]): ComparisonRow {
  const known = values.filter((value) => value !== undefined);
  const same =
    values.length >= 2 &&
    known.length === values.length &&
    known.every((value) => sameKey(value) === sameKey(known[0]!));
  return { label, values, same };
}

/** The lines of the comparison in their fixed order, sections last. */
export function comparisonRows(columns: readonly ComparisonColumn[]): ComparisonRow[] {
  return [
    ...ROWS.map(([label, valuesOf]) =>
      row(
        label,
        columns.map(({ university }) => (university ? valuesOf(university) : undefined)),
      ),
    ),
    row(
      'sections',
      columns.map(({ sectionTitles }) => sectionTitles),
    ),
  ];
}
