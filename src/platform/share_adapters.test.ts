/*
 * Checks that both share adapters pass their options on unchanged and tell a closed sheet, which
 * resolves, from a real failure, which rejects. The Capacitor plugin is replaced by a module mock
 * and the browser by a stubbed navigator, so no sheet opens. Both are state shared between tests,
 * and the hook after each test resets them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { capacitorShare } from './share_capacitor';
import { previewShare } from './share_preview';

/**
 * Vitest moves vi.mock above the imports, so the object its factory reads must come from
 * vi.hoisted; a plain constant would not be initialised yet.
 */
const plugin = vi.hoisted(() => ({ share: vi.fn() }));
vi.mock('@capacitor/share', () => ({ Share: plugin }));

afterEach(() => {
  vi.unstubAllGlobals();
  plugin.share.mockReset();
});

const options = { text: 'Checkout X', title: 'Checkout X' };

describe('capacitorShare', () => {
  it('passes text and subject to the plugin', async () => {
    plugin.share.mockResolvedValue({});
    await capacitorShare().share(options);
    expect(plugin.share).toHaveBeenCalledWith(options);
  });

  it.each([
    ['closing the sheet is no failure', new Error('Share canceled'), false],
    ['a sheet that cannot open fails', new Error("Can't share while sharing is in progress"), true],
  ])('%s', async (_case, error, fails) => {
    plugin.share.mockRejectedValue(error);
    const shared = capacitorShare().share(options);
    // toBe compares identity: an adapter that wrapped the plugin's error in a new one would fail
    // here.
    await (fails ? expect(shared).rejects.toBe(error) : expect(shared).resolves.toBeUndefined());
  });
});

describe('previewShare', () => {
  it('passes text and subject to the browser', async () => {
    const share = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { share });
    await previewShare().share(options);
    expect(share).toHaveBeenCalledWith(options);
  });

  it.each([
    ['closing the sheet is no failure', new DOMException('closed', 'AbortError'), false],
    ['a refused share fails', new DOMException('no gesture', 'NotAllowedError'), true],
  ])('%s', async (_case, error, fails) => {
    vi.stubGlobal('navigator', { share: async () => Promise.reject(error) });
    const shared = previewShare().share(options);
    await (fails ? expect(shared).rejects.toBe(error) : expect(shared).resolves.toBeUndefined());
  });

  it('fails where the browser has no share sheet', async () => {
    // With no share function on navigator, the adapter has to reject with its own message instead
    // of a TypeError.
    vi.stubGlobal('navigator', {});
    await expect(previewShare().share(options)).rejects.toThrow('This browser has no share sheet.');
  });
});
