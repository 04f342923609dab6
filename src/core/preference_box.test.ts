/*
 * Exercises the preference box over three kinds of store: an in-memory one, one that reports
 * damaged entries and one that fails to write. Each test opens its box through `open`, so loading
 * and default handling run as they do in the app. Reads come from the box's own map, so only what
 * must reach the store waits for `flush`.
 */
import { describe, expect, it } from 'vitest';
import { memoryKeyValueStore } from '../platform/storage/testing';
import { captureLog } from './app_log';
import { PreferenceBox } from './preference_box';
import { PreferenceKeys } from './preference_keys';

describe('PreferenceBox', () => {
  it('reads the documented defaults on a fresh installation', async () => {
    const box = await PreferenceBox.open('sharedpref', memoryKeyValueStore());
    expect(Object.values(PreferenceKeys).map((key) => [key, box.read(key)])).toEqual([
      ['org.quenor.vel.darkMode', true],
      ['org.quenor.vel.concourNotification', true],
      ['org.quenor.vel.isNoticePopped', false],
      ['org.quenor.vel.uniDarkMode', true],
      ['org.quenor.vel.concourDarkMode', true],
    ]);
  });

  it('reads a put value at once, notifies only listeners of that key, and persists in order', async () => {
    const store = memoryKeyValueStore();
    const box = await PreferenceBox.open('sharedpref', store);
    const heard: string[] = [];
    const stop = box.listen([PreferenceKeys.darkMode], (key) => heard.push(key));

    box.put(PreferenceKeys.concourNotification, false);
    box.put(PreferenceKeys.darkMode, false);
    box.put(PreferenceKeys.darkMode, true);
    // Holds without awaiting anything, because `put` changes the map before it queues the write.
    expect(box.read(PreferenceKeys.darkMode)).toBe(true);
    // Two entries from three puts: the notification key is not in this listener's set, and `put`
    // calls back synchronously.
    expect(heard).toEqual([PreferenceKeys.darkMode, PreferenceKeys.darkMode]);

    stop();
    box.put(PreferenceKeys.darkMode, false);
    expect(heard).toHaveLength(2);

    // Writes are queued on a promise chain, so a box opened before this wait could load older
    // values.
    await box.flush();
    const reopened = await PreferenceBox.open('sharedpref', store);
    // Dark mode was put as false, true, false; reading false here means the last put was also the
    // last write.
    expect(reopened.read(PreferenceKeys.darkMode)).toBe(false);
    expect(reopened.read(PreferenceKeys.concourNotification)).toBe(false);
  });

  it('reads a damaged or foreign value as the default and says so in the log', async () => {
    const log = captureLog();
    const box = await PreferenceBox.open('sharedpref', {
      loadAll: async (_box, onUnreadable) => {
        onUnreadable(PreferenceKeys.darkMode, new SyntaxError('bad JSON'));
        // The damaged key is missing from this map, while 'yes' loads as it is and fails the
        // boolean check in `read`. Both keys default to true.
        return new Map<string, unknown>([[PreferenceKeys.uniDarkMode, 'yes']]);
      },
      write: async () => undefined,
    });
    log.stop();
    expect(box.read(PreferenceKeys.darkMode)).toBe(true);
    expect(box.read(PreferenceKeys.uniDarkMode)).toBe(true);
    // The two spaces are expected: the message already ends in one, and another separates it from
    // the error.
    expect(log.lines[0]).toBe(
      'PreferenceBox: unreadable value of org.quenor.vel.darkMode:  SyntaxError: bad JSON',
    );
  });

  it('keeps the value in memory when the store fails to write', async () => {
    const box = await PreferenceBox.open('sharedpref', {
      loadAll: async () => new Map(),
      write: async () => {
        throw new Error('disk full');
      },
    });
    box.put(PreferenceKeys.isNoticePopped, true);
    // Resolves although the write threw, since `put` catches the failure inside the chain.
    await box.flush();
    expect(box.read(PreferenceKeys.isNoticePopped)).toBe(true);
  });
});
