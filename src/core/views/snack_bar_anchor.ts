/** The element a snack bar sits above while it shows: the home screen's tab bar. */
export const SNACK_BAR_ANCHOR_ID = 'snack-bar-anchor';
