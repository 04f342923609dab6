import { createContext, useContext, type ComponentType } from 'react';
import type { User } from '../../data/auth';

/** What the chat reads of the application's sign-in state; app/ hands it in. */
interface ChatAccount {
  subscribe(listener: () => void): () => void;
  /** `currentUser` is present only while signed in. */
  getState(): { readonly currentUser: User | undefined };
  logout(): Promise<void>;
}

export interface ChatSignIn {
  account: ChatAccount;
  /** The control that signs in, shown on the prompt. */
  SignInButton: ComponentType;
}

const ChatSignInContext = createContext<ChatSignIn | undefined>(undefined);

export const ChatSignInProvider = ChatSignInContext.Provider;

export function useChatSignIn(): ChatSignIn {
  const signIn = useContext(ChatSignInContext);
  if (!signIn) throw new Error('No sign-in is provided above the chat.');
  return signIn;
}
