import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { capacitorShare } from './share_capacitor';
import { previewShare } from './share_preview';
import { shareStandin, violations } from '../testing';

const standin = vi.hoisted(() => ({
  current: undefined as never as ReturnType<typeof shareStandin>,
}));
// The plugin is fetched through a function because standin.current is replaced before each test.
vi.mock('@capacitor/share', async () => ({
  Share: (await import('../testing')).pluginOf(() => standin.current.plugin),
}));

beforeEach(() => {
  standin.current = shareStandin();
});
afterEach(() => {
  // Takes the stubbed navigator away again, so that it does not last into the next test.
  vi.unstubAllGlobals();
  expect(violations.splice(0)).toEqual([]);
});

const options = { text: 'Checkout X', title: 'Checkout X' };

describe('capacitorShare', () => {
  it('passes text and subject to the plugin, and no anchor, which it does not read', async () => {
    await capacitorShare().share({ ...options, anchor: { x: 1, y: 2, width: 3, height: 4 } });
    expect(standin.current.state.shared).toEqual([options]);
  });

  // capacitorShare swallows only the message of a closed sheet; the busy error has another message
  // and reaches the caller.
  it.each([
    ['closing the sheet is no failure', 'closed', false],
    ['a sheet that cannot open fails', 'busy', true],
  ] as const)('%s', async (_case, outcome, fails) => {
    standin.current.state.outcome = outcome;
    const shared = capacitorShare().share(options);
    await (fails
      ? expect(shared).rejects.toThrow("Can't share while sharing is in progress")
      : expect(shared).resolves.toBeUndefined());
  });
});

describe('previewShare', () => {
  it('passes text and subject to the browser', async () => {
    const share = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { share });
    await previewShare().share(options);
    expect(share).toHaveBeenCalledWith(options);
  });

  // The exception's name decides: AbortError is swallowed, while NotAllowedError is thrown on as
  // the same object, which toBe checks.
  it.each([
    ['closing the sheet is no failure', new DOMException('closed', 'AbortError'), false],
    ['a refused share fails', new DOMException('no gesture', 'NotAllowedError'), true],
  ])('%s', async (_case, error, fails) => {
    vi.stubGlobal('navigator', { share: async () => Promise.reject(error) });
    const shared = previewShare().share(options);
    await (fails ? expect(shared).rejects.toBe(error) : expect(shared).resolves.toBeUndefined());
  });

  it('fails where the browser has no share sheet', async () => {
    // Without a share function on navigator, previewShare throws before it tries to open a sheet.
    vi.stubGlobal('navigator', {});
    await expect(previewShare().share(options)).rejects.toThrow('This browser has no share sheet.');
  });
});
