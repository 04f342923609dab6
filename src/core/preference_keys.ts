/** Keys of the "sharedpref" box; every value stored is a boolean. */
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
