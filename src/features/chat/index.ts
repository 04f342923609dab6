export { openChat } from './open_chat';
