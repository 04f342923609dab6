export { openChat } from './open_chat';
export { ChatSignInProvider } from './chat_account';
