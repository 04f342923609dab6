/*
 * Checks the settings rows and the actions behind them without rendering the page. Rows are built
 * from preferences over an in-memory store, then passed to the action runner with a place whose
 * setValue records what the row would show. The facilities come from the node platform, with
 * single ones replaced where a test needs them. The action tests capture the log, because that is
 * where a failed action leaves its trace.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../core/app_log';
import { NavigatorKey } from '../../core/navigation/navigator_key';
import { PreferenceBox } from '../../core/preference_box';
import { PreferenceKeys } from '../../core/preference_keys';
import { memoryKeyValueStore } from '../../platform/storage/testing';
import { nodePlatform } from '../../platform/node';
import { SettingItemType, settingItems, type SettingItem } from './setting_item';
import { runSettingAction, type SettingRowPlace } from './settings_actions';

/**
 * With no argument nothing is stored, so reads give the preferences' defaults.
 */
const box = (stored: Record<string, unknown> = {}) =>
  PreferenceBox.open('sharedpref', memoryKeyValueStore(stored));

/**
 * Leaves out the icon, whose presence has its own test below.
 */
const rows = (items: readonly SettingItem[]) =>
  items.map(({ type, id, title, value }) => [type, id, title, value]);

describe('settingItems', () => {
  it('lists the eleven rows in order, both switches on when nothing is stored', async () => {
    expect(rows(settingItems(await box()))).toEqual([
      ['TITLE', 0, 'Yours', false],
      ['NORMAL', 10, 'Saved', false],
      ['TITLE', 0, 'General', false],
      ['NORMAL', 7, 'Notice', false],
      ['SWITCH', 9, 'Concour notification', true],
      ['SWITCH', 1, 'Dark mode', true],
      ['TITLE', 0, 'Velorinta', false],
      ['NORMAL', 6, 'About Us', false],
      ['NORMAL', 2, 'Rate Us', false],
      ['NORMAL', 3, 'Share', false],
      ['NORMAL', 4, 'Privacy Policy', false],
    ]);
  });

  it('gives each switch its own stored value, and every row but the headings an icon', async () => {
    // The two stored values differ, so switches that read each other's key would show up as 9
    // false and 1 true. Dark mode is stored as false against a default of true, which also catches
    // a switch that ignores the store.
    const items = settingItems(
      await box({ [PreferenceKeys.darkMode]: false, [PreferenceKeys.concourNotification]: true }),
    );
    const switches = items.filter((item) => item.type === SettingItemType.SWITCH);
    expect(switches.map((item) => [item.id, item.value])).toEqual([
      [9, true],
      [1, false],
    ]);
    // Compares presence only, row by row: a heading without an icon gives false on both sides.
    expect(items.map((item) => Boolean(item.icon))).toEqual(
      items.map((item) => item.type !== SettingItemType.TITLE),
    );
  });
});

describe('runSettingAction', () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => (log = captureLog()));
  afterEach(() => log.stop());

  const anchor = { x: 0, y: 420, width: 412, height: 56 };
  // The overrides are spread last, so they win over the node platform's own facilities. The
  // returned shown array is the one setValue pushes to, which lets a test read it after the
  // action.
  const place = async (
    facilities: Partial<SettingRowPlace['facilities']> = {},
  ): Promise<SettingRowPlace & { shown: boolean[] }> => {
    const shown: boolean[] = [];
    return {
      navigator: new NavigatorKey(),
      openSaved: vi.fn(),
      preferences: await box(),
      facilities: { ...nodePlatform(), ...facilities },
      anchor: () => anchor,
      setValue: (value) => shown.push(value),
      shown,
    };
  };
  // The lookup must find a row: the assertion hides an undefined, which would then fail inside the
  // action.
  const item = async (id: number) => settingItems(await box()).find((row) => row.id === id)!;

  it.each([
    [1, PreferenceKeys.darkMode],
    [9, PreferenceKeys.concourNotification],
  ])('switch %i stores its key before the row shows the new value', async (id, key) => {
    const at = await place();
    const order: string[] = [];
    // The listener reads the value back from the box, so "put false" in first place shows that the
    // preference already held false when the row was told.
    at.preferences.listen([key], () => order.push(`put ${at.preferences.read(key)}`));
    at.setValue = (value) => order.push(`shown ${value}`);
    runSettingAction(await item(id), false, at);
    expect(order).toEqual(['put false', 'shown false']);
    expect(log.lines).toEqual(['message false']);
  });

  it('shares the text at the row, without a subject', async () => {
    const share = vi.fn(async () => undefined);
    runSettingAction(await item(3), true, await place({ share: { share } }));
    await vi.waitFor(() => expect(share).toHaveBeenCalledOnce());
    // The whole argument is matched, so a subject added to it would fail here. The text is the
    // invitation, a line break with a space, then the store listing.
    expect(share).toHaveBeenCalledWith({
      text: 'Discover the “Velorinta” application, a practical guide to introducing post-baccalaureate schools, institutes, colleges, and training centers. You can download it here:\n https://play.google.com/store/apps/details?id=org.quenor.vel',
      anchor,
    });
  });

  it.each([
    [
      'a store that cannot be reached',
      2,
      { inAppReview: { openStoreListing: () => Promise.reject(new Error('no Play')) } },
      'SettingsScreen: rate us: Error: no Play',
    ],
    [
      'a share sheet that cannot open',
      3,
      { share: { share: () => Promise.reject(new Error('busy')) } },
      'SettingsScreen: share: Error: busy',
    ],
    [
      'a browser that cannot open the page',
      4,
      { opener: { canOpen: async () => false, open: vi.fn() } },
      'SettingsScreen: privacy policy: Error: No handler for https://velorinta.example.org/privacy-policy',
    ],
  ])('logs %s and shows nothing', async (_case, id, overrides, line) => {
    const at = await place(overrides);
    runSettingAction(await item(id), true, at);
    // The action runner returns before the facility's promise rejects, so the log line has to be
    // waited for.
    await vi.waitFor(() => expect(log.lines).toContain(line));
    expect(log.lines[0]).toBe('message true');
    // Only switches set the row's value; an action row leaves it alone, failed or not.
    expect(at.shown).toEqual([]);
  });
});
