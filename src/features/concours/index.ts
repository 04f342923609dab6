export { ConcoursTabPage as ConcoursTab } from './concours_tab_page';
export { openConcourDetail } from './open_concour_detail';
