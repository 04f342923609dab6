/*
 * Checks two implementations of one rating contract, the Capacitor one against a mocked plugin and
 * the preview one against a hand-made opener. Both must resolve with no value when the request
 * goes through and reject when it cannot.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { capacitorInAppReview } from './in_app_review_capacitor';
import { previewInAppReview } from './in_app_review_preview';
import type { UrlOpener } from './opener';

/**
 * Hoisted because vi.mock is moved above the imports; its factory would otherwise read this
 * constant before it is set.
 */
const plugin = vi.hoisted(() => ({ requestReview: vi.fn() }));
vi.mock('@capacitor-community/in-app-review', () => ({ InAppReview: plugin }));

afterEach(() => plugin.requestReview.mockReset());

describe('capacitorInAppReview', () => {
  it.each([
    ['asks Play for its review flow', undefined],
    ['fails when Play cannot be asked', new Error('Request review task Failed')],
  ])('%s', async (_case, error) => {
    plugin.requestReview.mockImplementation(async () => {
      if (error) throw error;
    });
    const opened = capacitorInAppReview().openStoreListing();
    // toBe demands the very error object the plugin threw, so wrapping it in another error would
    // fail here.
    await (error ? expect(opened).rejects.toBe(error) : expect(opened).resolves.toBeUndefined());
    expect(plugin.requestReview).toHaveBeenCalledOnce();
  });
});

describe('previewInAppReview', () => {
  const opener = (openable: boolean) => {
    const opened: string[] = [];
    const urlOpener: UrlOpener = {
      canOpen: async () => openable,
      open: async (url) => void opened.push(url),
    };
    return { urlOpener, opened };
  };

  it('opens the store listing as a page', async () => {
    const { urlOpener, opened } = opener(true);
    await previewInAppReview(urlOpener).openStoreListing();
    expect(opened).toEqual(['https://play.google.com/store/apps/details?id=org.quenor.vel']);
  });

  it('fails, opening nothing, where the listing cannot be opened', async () => {
    const { urlOpener, opened } = opener(false);
    await expect(previewInAppReview(urlOpener).openStoreListing()).rejects.toThrow(
      'The store listing cannot be opened here.',
    );
    // Holds as long as canOpen is asked before open: the refusal throws first and nothing is
    // recorded.
    expect(opened).toEqual([]);
  });
});
