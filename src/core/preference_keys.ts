/** The boolean keys of the "sharedpref" box. */
export const PreferenceKeys = {
  darkMode: 'org.quenor.vel.darkMode',
  concourNotification: 'org.quenor.vel.concourNotification',
  isNoticePopped: 'org.quenor.vel.isNoticePopped',
  uniDarkMode: 'org.quenor.vel.uniDarkMode',
  concourDarkMode: 'org.quenor.vel.concourDarkMode',
} as const;

export type PreferenceKey = (typeof PreferenceKeys)[keyof typeof PreferenceKeys];

/** The value each key reads as while it was never written. */
export const preferenceDefaults: Readonly<Record<PreferenceKey, boolean>> = {
  [PreferenceKeys.darkMode]: true,
  [PreferenceKeys.concourNotification]: true,
  [PreferenceKeys.isNoticePopped]: false,
  [PreferenceKeys.uniDarkMode]: true,
  [PreferenceKeys.concourDarkMode]: true,
};

/** The universities chosen for comparison, in the same box: a list of `{ id, name }`. */
export const COMPARISON_KEY = 'org.quenor.vel.comparison';
