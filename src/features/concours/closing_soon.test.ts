/*
 * Checks which concours count as closing soon, in what order, and how the remaining days read in
 * Arabic and English. Dates are compared with a fixed day, so the results do not depend on the
 * real clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../core/app_log';
import { loadLanguage, type LanguageCode } from '../../core/app_texts';
import type { Concour } from '../../data/concours';
import { closingSoon, daysLeftText } from './closing_soon';

const concour = (id: string, endDate: string): Concour => ({
  id,
  title: `T${id}`,
  content: '',
  poster: '',
  endDate,
});

afterEach(() => loadLanguage('en'));

describe('closingSoon', () => {
  // Late in the evening: what counts is the calendar day, not 24-hour spans.
  const today = new Date(2026, 5, 10, 23, 30);

  it('keeps the dates from today on, soonest first, ties in loaded order', () => {
    const list = [
      concour('later', '2026-07-01'),
      concour('past', '2026-06-09'),
      concour('none', ''),
      concour('today-a', '2026-06-10'),
      concour('tomorrow', '2026-06-11'),
      concour('today-b', '2026-06-10'),
      concour('next-year', '2027-01-02'),
    ];
    // Counted from 10 June 2026, 1 July is 20 + 1 = 21 days away. The two entries for today keep
    // their loaded order, and the past and empty dates are gone.
    expect(closingSoon(list, today).map(({ concour, daysLeft }) => [concour.id, daysLeft])).toEqual(
      [
        ['today-a', 0],
        ['today-b', 0],
        ['tomorrow', 1],
        ['later', 21],
        ['next-year', 206],
      ],
    );
  });

  it('leaves out a date it cannot read and logs it once', () => {
    const log = captureLog();
    const list = [
      concour('bad', 'soon'),
      concour('feb30', '2026-02-30'),
      concour('ok', '2026-06-12'),
    ];
    try {
      expect(closingSoon(list, today).map((c) => c.concour.id)).toEqual(['ok']);
      // The second call uses another day, yet adds no lines: reported dates are remembered for the
      // life of the module by id and date text. A test reusing these pairs would find them already
      // reported.
      closingSoon(list, new Date(2026, 5, 11));
      expect(log.lines).toEqual([
        'ClosingSoon: unreadable end date of concours bad',
        'ClosingSoon: unreadable end date of concours feb30',
      ]);
    } finally {
      log.stop();
    }
  });
});

describe('daysLeftText', () => {
  // Arabic picks its form from the last two digits: 103 reads like 3, while 100 takes the general
  // form. Zero never reaches the plural rules, as it has its own text.
  it.each<[LanguageCode, number, string]>([
    ['ar', 0, 'ينتهي اليوم'],
    ['ar', 1, 'ينتهي بعد يوم واحد'],
    ['ar', 2, 'ينتهي بعد يومين'],
    ['ar', 3, 'ينتهي بعد 3 أيام'],
    ['ar', 10, 'ينتهي بعد 10 أيام'],
    ['ar', 11, 'ينتهي بعد 11 يومًا'],
    ['ar', 99, 'ينتهي بعد 99 يومًا'],
    ['ar', 100, 'ينتهي بعد 100 يوم'],
    ['ar', 103, 'ينتهي بعد 103 أيام'],
    ['en', 0, 'Closes today'],
    ['en', 1, 'Closes in 1 day'],
    ['en', 2, 'Closes in 2 days'],
    ['en', 11, 'Closes in 11 days'],
  ])('%s %i → %s', (language, days, text) => {
    loadLanguage(language);
    expect(daysLeftText(days)).toBe(text);
  });
});
