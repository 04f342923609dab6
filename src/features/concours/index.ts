// The navigation operation is light; the tab page, with its calendar and date formatting,
// is handed over as a loader so that it stays out of the start-up bundle.
export const loadConcoursTab = () => import('./concours_tab').then((module) => module.ConcoursTab);
export { openConcourDetail } from './open_concour_detail';
export { ReminderNotifications } from './reminder_notifications';
