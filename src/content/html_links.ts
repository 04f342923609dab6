import { appLog } from '../core/app_log';
import type { NavigatorKey } from '../core/navigation/navigator_key';
import { platform } from '../platform';
import type { UrlOpener } from '../platform/opener';

/** Content editors mark a link to a picture by writing "image-" before the picture's address. */
export const IMAGE_LINK_PREFIX = 'image-';

/** Opens the picture viewer on the given navigator. */
export type ImageViewerOpener = (navigator: NavigatorKey, imageAddress: string) => void;

let imageViewerOpener: ImageViewerOpener | undefined;

export function setImageViewerOpener(opener: ImageViewerOpener): void {
  imageViewerOpener = opener;
}

/**
 * What a tapped link in API content does: nothing without an address, the picture viewer for
 * an image link, otherwise the platform's own handler when it has one.
 */
export async function followLink(
  address: string | null | undefined,
  navigator: NavigatorKey,
  opener: UrlOpener = platform().opener,
): Promise<void> {
  if (!address) return;
  if (address.startsWith(IMAGE_LINK_PREFIX)) {
    const imageAddress = address.slice(IMAGE_LINK_PREFIX.length);
    if (imageViewerOpener) imageViewerOpener(navigator, imageAddress);
    else appLog(`HtmlContentView: image link: ${imageAddress}`);
    return;
  }
  try {
    if (await opener.canOpen(address)) await opener.open(address);
  } catch (error) {
    appLog('HtmlContentView: open link:', error);
  }
}
