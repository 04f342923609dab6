import { createContext, useContext } from 'react';
import type { NavigatorKey } from '../core/navigation/navigator_key';
import type { University } from '../data/catalogue';

/**
 * The screens one feature opens in another. Features do not import each other: app/ gathers
 * these from them and hands them down.
 */
export interface FeatureLinks {
  /** Given the university, it is shown as it is; given only its id, it is read first. */
  openUniversityDetail(navigator: NavigatorKey, target: University | string): void;
  openUniversitySearch(navigator: NavigatorKey): void;
  /** Loads the search page's code, so that the tap that opens it does not wait for it. */
  preloadUniversitySearch(): void;
  openChat(navigator: NavigatorKey): void;
  openSaved(navigator: NavigatorKey): void;
  openComparison(navigator: NavigatorKey): void;
}

const FeatureLinksContext = createContext<FeatureLinks | undefined>(undefined);

export const FeatureLinksProvider = FeatureLinksContext.Provider;

export function useFeatureLinks(): FeatureLinks {
  const links = useContext(FeatureLinksContext);
  if (!links) throw new Error('No feature links are provided above this screen.');
  return links;
}
