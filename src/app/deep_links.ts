import { appLog } from '../core/app_log';

/** What a link can do; the home screen supplies them. */
export interface LinkActions {
  selectTab(index: number): void;
  openConcourDetail(id: string): void;
  openUniversityDetail(id: string): void;
}

const PATHS_TAB = 0;
const CONCOURS_TAB = 1;

// Only the path counts; any host will do as the base of an address that has none.
const RELATIVE_BASE = 'https://link.invalid';

/**
 * The decoded path segments of an address, query and fragment left out. A trailing slash
 * leaves an empty last segment; an address that cannot be read has none.
 */
function linkSegments(address: string): string[] {
  if (!URL.canParse(address, RELATIVE_BASE)) return [];
  const path = new URL(address, RELATIVE_BASE).pathname.replace(/^\//, '');
  if (path === '') return [];
  return path.split('/').map((segment) => {
    try {
      return decodeURIComponent(segment);
    } catch {
      return segment;
    }
  });
}

/** Dispatches an incoming link on its first segment; anything unknown or incomplete is ignored. */
export function dispatchLink(address: string, actions: LinkActions): void {
  const segments = linkSegments(address);
  appLog(`paths: [${segments.join(', ')}]`);
  const [first, second, third] = segments;
  if (first === 'concours' && second) {
    actions.selectTab(CONCOURS_TAB);
    actions.openConcourDetail(second);
  } else if (first === 'unis' && second === 'uni' && third) {
    actions.selectTab(PATHS_TAB);
    actions.openUniversityDetail(third);
  } else if (first === 'universities' && second) {
    actions.selectTab(PATHS_TAB);
    actions.openUniversityDetail(second);
  }
}
