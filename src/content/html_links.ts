import { appLog } from '../core/app_log';
import type { NavigatorKey } from '../core/navigation/navigator_key';
import type { UrlOpener } from '../platform/system/opener';
import { openImageViewer } from './open_image_viewer';

/** Content editors mark a link to a picture by writing "image-" before the picture's address. */
const IMAGE_LINK_PREFIX = 'image-';

/**
 * What a tapped link in API content does: nothing without an address, the picture viewer on
 * `navigator` for an image link, otherwise the platform's own handler when it has one. Without
 * a viewer (`openImage` null) an image link is an address like any other.
 */
export async function followLink(
  address: string | null | undefined,
  navigator: NavigatorKey,
  opener: UrlOpener,
  openImage: ((navigator: NavigatorKey, address: string) => void) | null = openImageViewer,
): Promise<void> {
  if (!address) return;
  if (openImage && address.startsWith(IMAGE_LINK_PREFIX)) {
    openImage(navigator, address.slice(IMAGE_LINK_PREFIX.length));
    return;
  }
  try {
    if (await opener.canOpen(address)) await opener.open(address);
  } catch (error) {
    appLog('HtmlContentView: open link:', error);
  }
}
