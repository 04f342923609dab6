import { differenceInCalendarDays, startOfDay } from 'date-fns';
import { appLog } from '../../core/app_log';
import { AppTexts, currentLanguage } from '../../core/app_texts';
import type { Concour } from '../../data/concours';
import { parseApiDate } from './end_date_text';

/** A concours still open, with the whole days until its closing date (0: it closes today). */
export interface ClosingConcour {
  readonly concour: Concour;
  readonly daysLeft: number;
}

// A bad date is reported the first time it is met, not at every redraw or midnight.
const reportedDates = new Set<string>();

/**
 * The concours whose closing date is `today` or later, soonest first; those closing the same
 * day keep the loaded order. A concours without a date is not closing; one whose date cannot
 * be read is left out.
 */
export function closingSoon(concours: readonly Concour[], today: Date): ClosingConcour[] {
  const day = startOfDay(today);
  const open: ClosingConcour[] = [];
  for (const concour of concours) {
    if (concour.endDate === '') continue;
    const endDate = parseApiDate(concour.endDate);
    if (!endDate) {
      const report = `${concour.id}\n${concour.endDate}`;
      if (!reportedDates.has(report)) {
        reportedDates.add(report);
        appLog(`ClosingSoon: unreadable end date of concours ${concour.id}`);
      }
      continue;
    }
    const daysLeft = differenceInCalendarDays(endDate, day);
    if (daysLeft >= 0) open.push({ concour, daysLeft });
  }
  // Array sort is stable, so equal days keep the loaded order.
  return open.sort((a, b) => a.daysLeft - b.daysLeft);
}

const DAYS_LEFT_TEXTS: Readonly<Record<Intl.LDMLPluralRule, () => string>> = {
  zero: AppTexts.closes_in_days_other,
  one: AppTexts.closes_in_days_one,
  two: AppTexts.closes_in_days_two,
  few: AppTexts.closes_in_days_few,
  many: AppTexts.closes_in_days_many,
  other: AppTexts.closes_in_days_other,
};

/** "Closes today", or the days left in the plural form the interface language takes. */
export function daysLeftText(daysLeft: number): string {
  if (daysLeft === 0) return AppTexts.closes_today();
  const form = new Intl.PluralRules(currentLanguage()).select(daysLeft);
  return DAYS_LEFT_TEXTS[form]().replace('{count}', String(daysLeft));
}
