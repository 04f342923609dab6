import { appLog } from '../core/app_log';
import type { NavigatorKey } from '../core/navigation/navigator_key';
import { openNotice } from '../features/settings';

/** Pushes a detail page, by the record's id, onto the given navigator. */
export type DetailOpener = (navigator: NavigatorKey, id: string) => void;

const detailOpeners: { concour?: DetailOpener; university?: DetailOpener } = {};

function openDetail(opener: DetailOpener | undefined, name: string, on: NavigatorKey, id: string) {
  if (opener) opener(on, id);
  else appLog(`AppNavigation: ${name}: no detail page for ${id}`);
}

/** The operations that push a screen; each returns at once. */
export const AppNavigation = {
  openNotice,
  /** The concours and university features plug their detail pages in here. */
  registerDetailOpeners(openers: { concour?: DetailOpener; university?: DetailOpener }): void {
    Object.assign(detailOpeners, openers);
  },
  openConcourDetail(navigator: NavigatorKey, id: string): void {
    openDetail(detailOpeners.concour, 'openConcourDetail', navigator, id);
  },
  openUniversityDetail(navigator: NavigatorKey, id: string): void {
    openDetail(detailOpeners.university, 'openUniversityDetail', navigator, id);
  },
};
