export { openNotice } from './open_notice';
