import type { NavigatorKey } from '../core/navigation/navigator_key';
import { openChat } from '../features/chat';
import { openConcourDetail } from '../features/concours';
import { openNotice } from '../features/settings';
import { openUniversityDetail } from '../features/universities';

/** The operations that push a screen, gathered from the features; each returns at once. */
export const AppNavigation = {
  openNotice,
  openChat,
  /** From a link or a notification: only the id is known. */
  openConcourDetail: (navigatorKey: NavigatorKey, id: string): void =>
    openConcourDetail({ id, navigatorKey }),
  openUniversityDetail,
};
