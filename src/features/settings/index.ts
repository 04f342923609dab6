export { openNotice } from './notice_screen';
