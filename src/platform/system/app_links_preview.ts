import type { AppLinks } from './app_links';

/** Tests deliver a later link with `new CustomEvent('velorinta:link', { detail: address })`. */
const LINK_EVENT = 'velorinta:link';

/**
 * In a browser tab the launch link is the page address at load. It is taken at once and the
 * address is put back to "/", so that a reload or the back guard's entry does not reopen it.
 */
export function previewAppLinks(): AppLinks {
  const { pathname, search, hash } = window.location;
  // A tapped notification's address is a launch by notification, the notification worker's.
  const tapped = new URLSearchParams(search).has('tap');
  const launch = tapped || (pathname === '/' && !search && !hash) ? null : pathname + search + hash;
  if (launch !== null) window.history.replaceState(window.history.state, '', '/');
  return {
    launchUrl: async () => launch,
    listen(callback) {
      window.addEventListener(LINK_EVENT, (event) => {
        const address = (event as CustomEvent<unknown>).detail;
        if (typeof address === 'string') callback(address);
      });
    },
  };
}
