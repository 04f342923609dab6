import { appLog } from '../../core/app_log';
import { LoadStatus } from '../../core/load_status';
import { StateController } from '../../core/state_controller';
import type { Bookmark, BookmarkRepository } from '../../data/catalogue';

export interface BookmarksState {
  readonly status: LoadStatus;
  readonly bookmarks: readonly Bookmark[];
}

/** The Saved tab's list, read once each time the tab is shown. */
export class BookmarksController extends StateController<BookmarksState> {
  constructor(private readonly repository: BookmarkRepository) {
    super({ status: LoadStatus.inProgress, bookmarks: [] });
  }

  async load(): Promise<void> {
    this.emit({ ...this.state, status: LoadStatus.inProgress });
    try {
      const bookmarks = await this.repository.getBookmarks();
      this.emit({ status: LoadStatus.success, bookmarks });
    } catch (error) {
      this.emit({ ...this.state, status: LoadStatus.failure });
      appLog('BookmarksController: load:', error);
    }
  }
}
