import { useState, useSyncExternalStore } from 'react';
import { useServices } from '../../core/services';
import { useController } from '../../core/use_controller';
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
function useChatController(uid: string | undefined): ChatController {
  const repository = useServices().chat;
  const [lastUid, setLastUid] = useState(uid);
  if (uid !== undefined && uid !== lastUid) setLastUid(uid);
  // Before any sign-in the controller waits, unstarted.
  return useController(
    () => new ChatController(repository),
    (created) => {
      if (lastUid !== undefined) void created.fetchSupportConversation();
    },
    lastUid,
  );
}

/** Chooses between the sign-in prompt and the conversation on every published sign-in state. */
function ChatGate() {
  const auth = useChatSignIn().account;
  const user = useSyncExternalStore(auth.subscribe, auth.getState).currentUser;
  const controller = useChatController(user?.uid);
  if (!user) return <ChatLoginPrompt />;
  return <ChatView controller={controller} onLogout={() => void auth.logout()} />;
}

export function ChatScreen() {
  return <ChatGate />;
}
