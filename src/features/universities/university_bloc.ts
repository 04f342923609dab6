import { LoadStatus } from '../../core/load_status';
import { LoadingController } from '../../core/loading_controller';
import type {
  BookmarkRepository,
  Section,
  University,
  UniversityRepository,
} from '../../data/catalogue';

export const BookmarkStatus = {
  none: 'none',
  saved: 'saved',
  notSaved: 'notSaved',
} as const;

export type BookmarkStatus = (typeof BookmarkStatus)[keyof typeof BookmarkStatus];

export interface UniversityDetailState {
  readonly status: LoadStatus;
  /** Set as soon as the university is known, whether or not its sections could be read. */
  readonly university: University | undefined;
  readonly sections: readonly Section[];
  readonly bookmark: BookmarkStatus;
}

const initialState: UniversityDetailState = {
  status: LoadStatus.initial,
  university: undefined,
  sections: [],
  bookmark: BookmarkStatus.none,
};

/** One university's detail page: the university, its sections and whether it is saved. */
export class UniversityBloc extends LoadingController<UniversityDetailState> {
  constructor(
    private readonly universities: UniversityRepository,
    private readonly bookmarks: BookmarkRepository,
  ) {
    super(initialState);
  }

  /** Given the university, or only its id, in which case it is read from the catalogue. */
  async load(university: University | undefined, id: string | undefined): Promise<void> {
    await this.runLoad({
      inProgress: (state) => ({ ...state, status: LoadStatus.inProgress }),
      read: async (current) => {
        const known =
          university ?? (id === undefined ? undefined : await this.universities.getUniversity(id));
        if (!known) return undefined;
        // What is stored shows at once, even when the sections cannot be read (offline).
        if (current()) this.emit({ ...this.state, university: known });
        const saved = await this.bookmarks.isSaved(known.id);
        if (current()) {
          this.emit({
            ...this.state,
            bookmark: saved ? BookmarkStatus.saved : BookmarkStatus.notSaved,
          });
        }
        return this.universities.getSections(known.id);
      },
      success: (sections, state) => sections && { ...state, status: LoadStatus.success, sections },
      failure: (state) => ({ ...state, status: LoadStatus.failure }),
      log: (error) => ['UniversityBloc', error],
    });
  }

  /** Whether the bookmark was written; on a failed write the state stays as it was. */
  async addBookmark(university: University): Promise<boolean> {
    return this.#writeBookmark(() => this.bookmarks.addBookmark(university), BookmarkStatus.saved);
  }

  async removeBookmark(university: University): Promise<boolean> {
    return this.#writeBookmark(
      () => this.bookmarks.removeBookmark(university.id),
      BookmarkStatus.notSaved,
    );
  }

  async #writeBookmark(write: () => Promise<void>, next: BookmarkStatus): Promise<boolean> {
    try {
      await write();
    } catch (error) {
      this.addError(error);
      return false;
    }
    this.emit({ ...this.state, bookmark: next });
    return true;
  }
}
