import { NavigatorKey } from './navigator_key';

/** The top-level navigator: screens pushed here cover the bottom navigation. */
export const rootNavigatorKey = new NavigatorKey();
