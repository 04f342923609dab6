import type { ApiClient } from '../api/api_client';
import { ChatRemoteDataSource } from './chat_remote_data_source';
import { ChatRepository } from './chat_repository';

export type {
  Conversation,
  Message,
  MessageImage,
  MessageStatus,
  MessageText,
  MessageType,
} from './entities';
export { ChatRepository };
export { cutToLimit, messageFit, messageLengthLimit, MESSAGE_LIMITS } from './message_limits';
export type { MessageFit, MessageLimit, MessageLimits } from './message_limits';

export function createChatRepository(client: ApiClient): ChatRepository {
  return new ChatRepository(new ChatRemoteDataSource(client));
}
