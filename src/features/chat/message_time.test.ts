/*
 * Checks the message time in both interface languages, with and without the year.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadLanguage } from '../../core/app_texts';
import { formatMessageTime } from './message_time';

beforeEach(() => {
  // The year is left out only for the current one, so the clock is held in 2026 to keep the
  // expected texts valid.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 21, 9, 0));
});
afterEach(() => {
  vi.useRealTimers();
  loadLanguage('ar');
});

describe('formatMessageTime', () => {
  it.each([
    ['en', new Date(2026, 5, 3, 14, 5), 'June 03, 2:05'],
    ['en', new Date(2025, 11, 31, 0, 30), 'December 31, 2025, 12:30'],
    ['ar', new Date(2026, 5, 3, 14, 5), 'يونيو 03, 2:05'],
    ['ar', new Date(2024, 0, 9, 11, 59), 'يناير 09, 2024, 11:59'],
  ] as const)('in %s, %s reads %j', (language, date, expected) => {
    loadLanguage(language);
    expect(formatMessageTime(date)).toBe(expected);
  });
});
