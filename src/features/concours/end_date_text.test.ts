/*
 * Checks how closing dates are shown, compared and sent to the API, in English and Arabic. The
 * formatting cases load their language first, and the functions that compare with the current day
 * are given that day, so no result depends on when the tests run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadLanguage } from '../../core/app_texts';
import { apiDate, endDateFieldText, formatEndDate, isClosed, parseApiDate } from './end_date_text';

// The loaded language outlives a case, so one that loads Arabic would otherwise affect those after
// it.
afterEach(() => loadLanguage('en'));

/**
 * Months count from zero: this is 10 March 2025.
 */
const today = new Date(2025, 2, 10);

describe('dates of the concours screens', () => {
  it.each([
    ['en', '2025-06-30', '30 June 2025'],
    ['ar', '2025-06-30', '30 يونيو 2025'],
    ['en', '2024-01-05', '5 January 2024'],
    ['ar', '', ''],
    ['en', '30/06/2025', ''],
    ['en', '2025-02-30', ''],
    ['en', '2025-6-30', ''],
  ] as const)('formatEndDate in %s of %j is %j', (language, text, shown) => {
    loadLanguage(language);
    expect(formatEndDate(text)).toBe(shown);
  });

  it.each([
    ['en', new Date(2025, 5, 3), 'June 03'],
    ['ar', new Date(2025, 5, 3), 'يونيو 03'],
    ['en', new Date(2026, 0, 15), 'January 15, 2026'],
    ['ar', new Date(2024, 11, 31), 'ديسمبر 31, 2024'],
  ] as const)('the filter field in %s shows %s as %j', (language, date, shown) => {
    loadLanguage(language);
    expect(endDateFieldText(date, today)).toBe(shown);
    // The line above has matched this text to the output, so no Arabic-Indic digit is left in
    // either.
    expect(shown).not.toMatch(/[\u0660-\u0669]/);
  });

  // A text that does not parse counts as not closed, even 10/03/2024, whose day is long past.
  it.each([
    ['2025-03-09', new Date(2025, 2, 10, 0, 0), true],
    ['2025-02-10', today, true],
    // The closing day itself is still open, up to its last minute.
    ['2025-03-10', new Date(2025, 2, 10, 23, 59), false],
    ['2025-03-11', today, false],
    ['', today, false],
    ['10/03/2024', today, false],
  ] as const)('a concours closing %j is closed on %s: %s', (endDate, now, closed) => {
    expect(isClosed(endDate, now)).toBe(closed);
  });

  it('sends dates with ASCII digits in any language, and reads them back', () => {
    loadLanguage('ar');
    expect(apiDate(new Date(2024, 5, 30))).toBe('2024-06-30');
    expect(parseApiDate('2024-06-30')).toEqual(new Date(2024, 5, 30));
  });
});
