import { lazyPage } from '../../core/views/lazy_page';

// The tab, with its calendar and date formatting, loads when it is first shown.
export const ConcoursTab = lazyPage(async () => (await import('./concours_tab')).ConcoursTab);
export { openConcourDetail } from './open_concour_detail';
