import type { User } from '../auth/entities';
import type { MessageStatus, MessageType } from './records';

export interface Conversation {
  readonly id: string;
  /** The party shown in the chat header. */
  readonly admin: User;
  /** The signed-in user; its `blocked` flag decides whether the chat can be used. */
  readonly user: User;
}

interface MessageText {
  readonly body: string;
}

interface MessageImage {
  /** May be empty. */
  readonly url: string;
}

export interface Message {
  readonly id: string;
  readonly sender: User;
  readonly conversation: Conversation;
  readonly type: MessageType;
  readonly text: MessageText | undefined;
  readonly image: MessageImage | undefined;
  readonly status: MessageStatus;
  readonly createDateTime: Date;
  readonly updateDateTime: Date;
  /** The signed-in user wrote it. */
  readonly isMine: boolean;
}
