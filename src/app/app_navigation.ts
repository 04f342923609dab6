import type { NavigatorKey } from '../core/navigation/navigator_key';
import { openSaved } from '../features/bookmarks';
import { openChat } from '../features/chat';
import { openConcourDetail } from '../features/concours';
import { openAbout, openNotice } from '../features/settings';
import { openUniversityDetail } from '../features/universities';

/** The operations that push a screen, gathered from the features; each returns at once. */
export const AppNavigation = {
  openSaved,
  openNotice,
  openAbout,
  openChat,
  /** From a link or a notification: only the id is known. */
  openConcourDetail: (navigatorKey: NavigatorKey, id: string): void =>
    openConcourDetail({ id, navigatorKey }),
  openUniversityDetail,
};
