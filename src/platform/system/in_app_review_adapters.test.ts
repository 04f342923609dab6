import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STORE_LISTING_ADDRESS, storeListingReview } from './in_app_review';
import { capacitorOpener } from './opener_capacitor';
import { previewOpener } from './opener_preview';
import { appLauncherStandin, violations } from '../testing';

/**
 * vi.mock is moved above the imports, so the holder its factory uses must be hoisted too; it is
 * filled before each test.
 */
const standin = vi.hoisted(() => ({
  current: undefined as never as ReturnType<typeof appLauncherStandin>,
}));
vi.mock('@capacitor/app-launcher', async () => ({
  AppLauncher: (await import('../testing')).pluginOf(() => standin.current.plugin),
}));

beforeEach(() => {
  standin.current = appLauncherStandin();
});
afterEach(() => {
  vi.unstubAllGlobals();
  // splice(0) empties the shared list while reading it, so violations of one test do not fail the
  // next.
  expect(violations.splice(0)).toEqual([]);
});

describe('storeListingReview on Android', () => {
  it('opens the Play listing, which Play takes from the address', async () => {
    await storeListingReview(capacitorOpener()).openStoreListing();
    expect(STORE_LISTING_ADDRESS).toBe(
      'https://play.google.com/store/apps/details?id=org.quenor.vel',
    );
    expect(standin.current.state.opened).toEqual([STORE_LISTING_ADDRESS]);
  });

  it('fails, opening nothing, where no app takes the address', async () => {
    // canOpen now answers false, so openStoreListing throws before it reaches open.
    standin.current.state.takes = () => false;
    await expect(storeListingReview(capacitorOpener()).openStoreListing()).rejects.toThrow(
      'The store listing cannot be opened here.',
    );
    expect(standin.current.state.opened).toEqual([]);
  });
});

describe('capacitorOpener', () => {
  it('fails where the plugin could start nothing for the address', async () => {
    // open is called without canOpen before it, so this error comes from the opener's own check of
    // the plugin's result.
    standin.current.state.takes = () => false;
    await expect(capacitorOpener().open('https://example.org/')).rejects.toThrow(
      'No app opened https://example.org/',
    );
  });

  it('answers whether an app takes an address', async () => {
    standin.current.state.takes = (url) => url.startsWith('https:');
    expect(await capacitorOpener().canOpen('https://example.org/')).toBe(true);
    expect(await capacitorOpener().canOpen('market://details?id=x')).toBe(false);
  });
});

describe('storeListingReview in the preview', () => {
  it('opens the store listing as a page', async () => {
    const open = vi.fn();
    // previewOpener looks up window only when open runs, so a stub holding just that function is
    // enough.
    vi.stubGlobal('window', { open });
    await storeListingReview(previewOpener()).openStoreListing();
    expect(open).toHaveBeenCalledWith(STORE_LISTING_ADDRESS, '_blank', 'noopener');
  });
});
