import { AppTexts } from '../../core/app_texts';

/** The lengths the menu offers, in order; -1 stands for any. */
export const formationDurations = [-1, 1, 2, 3, 4, 5, 6, 7, 8] as const;

/** "1 to 8 Years", "Year", "Tow Years", then "3 Years" to "8 Years". */
export function formationDurationLabel(years: number): string {
  if (years === -1) return AppTexts.formation_duration_any();
  if (years === 1) return AppTexts.year();
  if (years === 2) return AppTexts.towyears();
  return `${years} ${AppTexts.years()}`;
}
