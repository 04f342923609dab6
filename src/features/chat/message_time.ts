import { format, getYear } from 'date-fns';
import { ar } from 'date-fns/locale/ar';
import { enUS } from 'date-fns/locale/en-US';
import { currentLanguage } from '../../core/app_texts';
import { toLatinDigits } from '../../core/digits';

/** "MMMM dd, h:mm" in the interface language; a message of another year also shows its year. */
export function formatMessageTime(createDateTime: Date): string {
  const locale = currentLanguage() === 'ar' ? ar : enUS;
  const day = getYear(createDateTime) === getYear(new Date()) ? 'MMMM dd' : 'MMMM dd, yyyy';
  const date = format(createDateTime, day, { locale });
  const time = format(createDateTime, 'h:mm', { locale });
  return toLatinDigits(`${date}, ${time}`);
}
