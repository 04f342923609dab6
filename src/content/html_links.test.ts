/*
 * Checks where a tapped link goes: to the picture viewer, to the platform's opener, or nowhere.
 * The opener records what it opens, and a test can supply its own viewer callback to see what that
 * receives.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../core/app_log';
import { NavigatorKey } from '../core/navigation/navigator_key';
import type { UrlOpener } from '../platform/system/opener';
import { followLink } from './html_links';

/** The platform's opener as a device would answer: it opens what it says it can. */
function deviceOpener(openable: (url: string) => boolean | Promise<boolean>) {
  // Gets an address only when `open` runs, so an empty list proves that asking `canOpen` led no
  // further.
  const opened: string[] = [];
  const opener: UrlOpener = {
    canOpen: async (url) => openable(url),
    open: async (url) => void opened.push(url),
  };
  return { opener, opened };
}

describe('followLink', () => {
  const navigator = new NavigatorKey();

  // The opener accepts everything here, so the empty results come from the check for a missing or
  // empty address.
  it.each([
    ['https://example.org/page', ['https://example.org/page']],
    ['mailto:info@example.org', ['mailto:info@example.org']],
    [null, []],
    [undefined, []],
    ['', []],
  ])('gives %s to the platform opener when it is an address', async (address, expected) => {
    const { opener, opened } = deviceOpener(() => true);
    await followLink(address, navigator, opener);
    expect(opened).toEqual(expected);
  });

  // The picture's own name also contains "image-", so removing every occurrence would damage the
  // address; only the first six characters go.
  it('opens the viewer on the view navigator with only the leading marker removed', async () => {
    const { opener, opened } = deviceOpener(() => true);
    const viewed: [NavigatorKey, string][] = [];
    await followLink(
      'image-https://cdn.example.org/image-poster.jpg',
      navigator,
      opener,
      (on, url) => viewed.push([on, url]),
    );
    expect(viewed).toEqual([[navigator, 'https://cdn.example.org/image-poster.jpg']]);
    expect(opened).toEqual([]);
  });

  // The marked address still parses, with "image-https" as its scheme, so this opener accepts it
  // and receives the prefix too.
  it('hands an image link to the opener as it is where there is no viewer', async () => {
    const { opener, opened } = deviceOpener((url) => URL.canParse(url));
    await followLink('image-https://cdn.example.org/poster.jpg', navigator, opener, null);
    expect(opened).toEqual(['image-https://cdn.example.org/poster.jpg']);
  });

  it('does nothing when no installed app can open the address', async () => {
    const { opener, opened } = deviceOpener(() => false);
    await followLink('tel:+212600000000', navigator, opener);
    expect(opened).toEqual([]);
  });

  // Callers may drop the promise, so a rejection from `canOpen` has to end in the log.
  it('logs a failing opener instead of rejecting', async () => {
    const { opener } = deviceOpener(() => Promise.reject(new Error('no activity')));
    const log = captureLog();
    await expect(followLink('https://example.org', navigator, opener)).resolves.toBeUndefined();
    log.stop();
    expect(log.lines[0]).toBe('HtmlContentView: open link: Error: no activity');
  });
});
