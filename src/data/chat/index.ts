/*
 * Builds the chat repository over a given API client and re-exports what callers use, so that they
 * need not know the data source behind it.
 */
import type { ApiClient } from '../api/api_client';
import {
  ChatRemoteDataSource,
  ConversationFullException,
  MESSAGE_PAGE_SIZE,
} from './chat_remote_data_source';
import { ChatRepository } from './chat_repository';

export type { Conversation, Message } from './entities';
export { ChatRepository, ConversationFullException, MESSAGE_PAGE_SIZE };
export { cutToLimit, messageLengthLimit } from './message_limits';

export function createChatRepository(client: ApiClient): ChatRepository {
  return new ChatRepository(new ChatRemoteDataSource(client));
}
