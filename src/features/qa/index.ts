export { QaScreen } from './qa_screen';
