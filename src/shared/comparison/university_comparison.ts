import type { PreferenceBox } from '../../core/preference_box';
import { COMPARISON_KEY } from '../../core/preference_keys';
import type { University } from '../../data/catalogue';

/** A university chosen for comparison: its name is kept for when it is no longer stored. */
export interface ComparedUniversity {
  readonly id: string;
  readonly name: string;
}

const MAX_COMPARED = 3;

/** What a tap on "Compare" did; `full` leaves the choice of which one to replace. */
export type AddOutcome = 'added' | 'present' | 'full';

const NONE: readonly ComparedUniversity[] = Object.freeze([]);

function isCompared(value: unknown): value is ComparedUniversity {
  if (typeof value !== 'object' || value === null) return false;
  const { id, name } = value as Record<string, unknown>;
  return typeof id === 'string' && id !== '' && typeof name === 'string';
}

/** A stored value as a selection: odd entries and repeats dropped, at most three kept. */
function readSelection(value: unknown): readonly ComparedUniversity[] {
  if (!Array.isArray(value)) return NONE;
  const seen = new Set<string>();
  const selection: ComparedUniversity[] = [];
  for (const entry of value) {
    if (!isCompared(entry) || seen.has(entry.id)) continue;
    seen.add(entry.id);
    selection.push({ id: entry.id, name: entry.name });
  }
  return selection.slice(0, MAX_COMPARED);
}

const entryOf = (university: Pick<University, 'id' | 'name'>): ComparedUniversity => ({
  id: university.id,
  name: university.name,
});

/** The universities chosen for comparison, kept in the preference box across restarts. */
export class UniversityComparison {
  // The box hands back the same value until the next put, so one reading serves until then.
  #read: { value: unknown; selection: readonly ComparedUniversity[] } = {
    value: undefined,
    selection: NONE,
  };

  constructor(private readonly box: PreferenceBox) {}

  /** The selection in the order it was made; a stable value between changes. */
  readonly getSelection = (): readonly ComparedUniversity[] => {
    const value = this.box.get<unknown>(COMPARISON_KEY, undefined);
    if (value !== this.#read.value) this.#read = { value, selection: readSelection(value) };
    return this.#read.selection;
  };

  readonly subscribe = (listener: () => void): (() => void) =>
    this.box.listen([COMPARISON_KEY], () => listener());

  has(id: string): boolean {
    return this.getSelection().some((entry) => entry.id === id);
  }

  add(university: Pick<University, 'id' | 'name'>): AddOutcome {
    const selection = this.getSelection();
    if (this.has(university.id)) return 'present';
    if (selection.length >= MAX_COMPARED) return 'full';
    this.#write([...selection, entryOf(university)]);
    return 'added';
  }

  /** Puts the university in the place of `replacedId`, keeping the others' order. */
  replace(replacedId: string, university: Pick<University, 'id' | 'name'>): void {
    if (this.has(university.id)) return;
    this.#write(
      this.getSelection().map((entry) => (entry.id === replacedId ? entryOf(university) : entry)),
    );
  }

  remove(id: string): void {
    this.#write(this.getSelection().filter((entry) => entry.id !== id));
  }

  #write(selection: readonly ComparedUniversity[]): void {
    this.box.put(COMPARISON_KEY, selection);
  }
}

declare module '../../core/services' {
  interface Services {
    comparison: UniversityComparison;
  }
}
