// The navigation operations are light; the settings page is handed over as a loader so that
// it stays out of the start-up bundle.
export const loadSettingsScreen = () =>
  import('./settings_screen').then((module) => module.SettingsScreen);
export { openAbout } from './open_about';
export { openNotice } from './open_notice';
