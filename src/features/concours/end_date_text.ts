import { format, isValid, parse, startOfDay, type Locale } from 'date-fns';
import { ar, enUS } from 'date-fns/locale';
import { currentLanguage } from '../../core/app_texts';
import { toLatinDigits } from '../../core/digits';

const API_DATE = 'yyyy-MM-dd';
const API_DATE_FORM = /^\d{4}-\d{2}-\d{2}$/;

function interfaceLocale(): Locale {
  return currentLanguage() === 'ar' ? ar : enUS;
}

/** How a date is sent to the API: ASCII digits whatever the interface language. */
export function apiDate(date: Date): string {
  return format(date, API_DATE);
}

/** A "yyyy-MM-dd" text as a local calendar date; anything else gives undefined. */
export function parseApiDate(text: string): Date | undefined {
  if (!API_DATE_FORM.test(text)) return undefined;
  const date = parse(text, API_DATE, new Date(0));
  return isValid(date) ? date : undefined;
}

/** Whether applications have ended: on its closing day a concours is still open. */
export function isClosed(endDate: string, today: Date = new Date()): boolean {
  const date = parseApiDate(endDate);
  return date !== undefined && date < startOfDay(today);
}

/**
 * A closing date written "d MMMM y" in the interface language. Empty for an empty text and,
 * so that one odd date never fails its row, for a text not of the form "yyyy-MM-dd".
 */
export function formatEndDate(endDate: string | undefined): string {
  const date = endDate ? parseApiDate(endDate) : undefined;
  if (!date) return '';
  return toLatinDigits(format(date, 'd MMMM y', { locale: interfaceLocale() }));
}

/** The filter field's date: the year is written only when it is not the current one. */
export function endDateFieldText(date: Date, today: Date = new Date()): string {
  const pattern = date.getFullYear() === today.getFullYear() ? 'MMMM dd' : 'MMMM dd, yyyy';
  return toLatinDigits(format(date, pattern, { locale: interfaceLocale() }));
}
