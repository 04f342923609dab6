import { useEffect, useState, useSyncExternalStore } from 'react';
import { useService } from '../../core/services';
import { ChatRepository } from '../../data/chat';
import { useChatSignIn } from './chat_account';
import { ChatController } from './chat_controller';
import { ChatLoginPrompt } from './chat_login_prompt';
import { ChatView } from './chat_view';
import './chat.css';

/**
 * The conversation of one signed-in account for this visit of the screen: it outlives a logout,
 * but another account gets a controller of its own, so that it never sees the first one's
 * messages.
 */
function useChatController(uid: string | undefined): ChatController | undefined {
  const repository = useService(ChatRepository);
  const [held, setHeld] = useState<{ uid: string; controller: ChatController }>();
  if (uid !== undefined && held?.uid !== uid) {
    setHeld({ uid, controller: new ChatController(repository) });
  }
  const controller = held?.controller;
  useEffect(() => {
    if (!controller) return;
    void controller.fetchSupportConversation();
    return () => controller.close();
  }, [controller]);
  return controller;
}

/** Chooses between the sign-in prompt and the conversation on every published sign-in state. */
function ChatGate() {
  const auth = useChatSignIn().account;
  const user = useSyncExternalStore(auth.subscribe, auth.getState).currentUser;
  const controller = useChatController(user?.uid);
  if (!user || !controller) return <ChatLoginPrompt />;
  return <ChatView controller={controller} onLogout={() => void auth.logout()} />;
}

export function ChatScreen() {
  return <ChatGate />;
}
