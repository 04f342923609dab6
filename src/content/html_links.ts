import { appLog } from '../core/app_log';
import type { NavigatorKey } from '../core/navigation/navigator_key';
import { platform } from '../platform';
import type { UrlOpener } from '../platform/opener';

/** Content editors mark a link to a picture by writing "image-" before the picture's address. */
export const IMAGE_LINK_PREFIX = 'image-';

/**
 * What a tapped link in API content does: nothing without an address, the picture viewer for
 * an image link, otherwise the platform's own handler when it has one.
 */
export async function followLink(
  address: string | null | undefined,
  _navigator: NavigatorKey,
  opener: UrlOpener = platform().opener,
): Promise<void> {
  if (!address) return;
  if (address.startsWith(IMAGE_LINK_PREFIX)) {
    // The picture viewer opens on `navigator` once it exists; until then the tap is logged.
    appLog(`HtmlContentView: image link: ${address.slice(IMAGE_LINK_PREFIX.length)}`);
    return;
  }
  try {
    if (await opener.canOpen(address)) await opener.open(address);
  } catch (error) {
    appLog('HtmlContentView: open link:', error);
  }
}
