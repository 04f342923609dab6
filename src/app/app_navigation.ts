import type { NavigatorKey } from '../core/navigation/navigator_key';
import { openSaved } from '../features/bookmarks';
import { openChat } from '../features/chat';
import { openConcourDetail } from '../features/concours';
import { openAbout, openNotice } from '../features/settings';
import {
  openComparison,
  openUniversityDetail,
  openUniversitySearch,
  preloadUniversitySearch,
} from '../features/universities';
import type { FeatureLinks } from '../shared/feature_links';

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

/** What the features open in one another, handed to them through the tree. */
export const featureLinks: FeatureLinks = {
  openUniversityDetail,
  openUniversitySearch,
  preloadUniversitySearch,
  openChat,
  openSaved,
  openComparison,
};
