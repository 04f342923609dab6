export { QaTabPage as QaScreen } from './qa_tab_page';
