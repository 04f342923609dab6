/*
 * Reads the saved universities from the repository and publishes them together with a load status,
 * so that a view can tell loading, loaded and failed apart.
 */
import { LoadStatus } from '../../core/load_status';
import { LoadingController } from '../../core/loading_controller';
import type { Bookmark, BookmarkRepository } from '../../data/catalogue';

export interface BookmarksState {
  readonly status: LoadStatus;
  readonly bookmarks: readonly Bookmark[];
}

/** The Saved tab's list, read once each time the tab is shown. */
export class BookmarksController extends LoadingController<BookmarksState> {
  constructor(private readonly repository: BookmarkRepository) {
    // Starting as in progress keeps the first render, before load() runs, from passing for an
    // empty list.
    super({ status: LoadStatus.inProgress, bookmarks: [] });
  }

  async load(): Promise<void> {
    await this.runLoad({
      inProgress: (state) => ({ ...state, status: LoadStatus.inProgress }),
      read: () => this.repository.getBookmarks(),
      success: (bookmarks) => ({ status: LoadStatus.success, bookmarks }),
      // The spread keeps the bookmarks of an earlier successful read; only the status changes.
      failure: (state) => ({ ...state, status: LoadStatus.failure }),
      log: (error) => ['BookmarksController: load:', error],
      logAfterFailure: true,
    });
  }
}
