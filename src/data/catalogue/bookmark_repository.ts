import { appLog } from '../../core/app_log';
import type { Bookmark, University } from './entities';
import type { BookmarkLocalDataSource } from './local_data_sources';

/** Bookmarks live only on the device. */
export class BookmarkRepository {
  constructor(private readonly local: BookmarkLocalDataSource) {}

  async isSaved(universityId: string): Promise<boolean> {
    try {
      return await this.local.isSaved(universityId);
    } catch (error) {
      appLog(String(error));
      throw error;
    }
  }

  /**
   * Keeps a copy of the university's name, abbreviation and image. A failed write is logged
   * and passed on, so that the page does not report a bookmark that was not saved.
   */
  async addBookmark(university: University): Promise<void> {
    try {
      await this.local.addBookmark(university);
    } catch (error) {
      appLog(String(error));
      throw error;
    }
  }

  /** A failed write is logged and passed on; removing an absent bookmark is no failure. */
  async removeBookmark(universityId: string): Promise<void> {
    try {
      await this.local.removeBookmark(universityId);
    } catch (error) {
      appLog(String(error));
      throw error;
    }
  }

  getBookmarks(): Promise<Bookmark[]> {
    return this.local.getBookmarks();
  }
}

declare module '../../core/services' {
  interface Services {
    bookmarks: BookmarkRepository;
  }
}
