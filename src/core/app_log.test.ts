/*
 * Checks how log lines are shortened by `logList` and `logJsonList`, and that `appLog` puts off
 * building a message until something reads it. The list tests compare returned strings only, while
 * the last group switches the module's shared printing flag and collects lines through
 * `captureLog`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  LOG_ITEM_CHARS,
  LOG_LIST_ITEMS,
  appLog,
  captureLog,
  logJsonList,
  logList,
  setLogPrinting,
} from './app_log';

const numbers = (length: number) => Array.from({ length }, (_, index) => index);

describe('logList', () => {
  it.each([
    ['an empty list', [], ''],
    ['a short list, whole', [1, 2, 3], '1, 2, 3'],
    [
      'a list of exactly the limit, whole',
      numbers(LOG_LIST_ITEMS),
      numbers(LOG_LIST_ITEMS).join(', '),
    ],
    [
      'a long list, its first items and the count of the rest',
      numbers(10_000),
      `${numbers(LOG_LIST_ITEMS).join(', ')}, … (${(10_000 - LOG_LIST_ITEMS).toLocaleString('en')} more)`,
    ],
  ])('shows %s', (_, items, expected) => {
    expect(logList(items, String)).toBe(expected);
  });

  it('formats only the items it shows', () => {
    const format = vi.fn(String);
    logList(numbers(10_000), format);
    expect(format).toHaveBeenCalledTimes(LOG_LIST_ITEMS);
  });

  // The cases around 1,000 check where the hand-written grouping puts its commas. The short second
  // item shows that each item is cut on its own.
  it.each([
    [1, '1'],
    [999, '999'],
    [1000, '1,000'],
    [1234, '1,234'],
    [1_234_567, '1,234,567'],
  ])('cuts a long item and says how much was cut: %i characters', (cut, shown) => {
    const long = 'x'.repeat(LOG_ITEM_CHARS + cut);
    expect(logList([long, 'short'], (item) => item)).toBe(
      `${'x'.repeat(LOG_ITEM_CHARS)}… (${shown} more characters), short`,
    );
  });
});

describe('logJsonList', () => {
  it.each([
    ['a short list as JSON', [{ a: 1 }, { b: 'c' }], '[{"a":1},{"b":"c"}]'],
    ['an undefined item as null', [undefined], '[null]'],
  ])('writes %s', (_, items, expected) => {
    expect(logJsonList(items)).toBe(expected);
  });

  // Each row is well under 500 characters, so none is cut; 20 are shown and 10,000 - 20 = 9,980
  // are counted.
  it('keeps the line of 10,000 rows short', () => {
    const rows = numbers(10_000).map((id) => ({ uni_id: `u${id}`, uni_name: 'جامعة'.repeat(20) }));
    const text = logJsonList(rows);
    expect(text.startsWith(`[${JSON.stringify(rows[0])},`)).toBe(true);
    expect(text.endsWith(',… (9,980 more)]')).toBe(true);
    expect(text.length).toBeLessThan(LOG_LIST_ITEMS * LOG_ITEM_CHARS);
  });
});

describe('appLog', () => {
  // The printing flag belongs to the module, so a test that turns it off would silence the tests
  // after it.
  afterEach(() => setLogPrinting(true));

  it('builds no message when nothing prints and nobody reads', () => {
    setLogPrinting(false);
    const message = vi.fn(() => 'costly');
    appLog(message);
    expect(message).not.toHaveBeenCalled();
    // Printing is still off here, so the capture alone causes the message to be built.
    const log = captureLog();
    appLog(message);
    log.stop();
    expect(log.lines).toEqual(['costly']);
  });
});
