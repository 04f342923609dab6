import { appLog } from '../core/app_log';
import { platform } from '../platform';
import { dispatchLink, type LinkActions } from './deep_links';

/** Dispatches the link that launched the app, then every later one. */
export function listenForLinks(actions: LinkActions): void {
  const links = platform().appLinks;
  links.listen((address) => dispatchLink(address, actions));
  links
    .launchUrl()
    .then((address) => address !== null && dispatchLink(address, actions))
    .catch((error: unknown) => appLog('HomeScreen: launch link:', error));
}
