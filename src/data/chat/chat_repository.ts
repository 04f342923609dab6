/*
 * Turns the records that the chat data source decodes into the app's own conversations and
 * messages. Nothing is kept here: each call asks the data source again, and its failures reach the
 * caller unchanged, a full conversation's among them.
 */
import type { ChatRemoteDataSource } from './chat_remote_data_source';
import { conversationFromModel, messageFromModel } from './conversions';
import type { Conversation, Message } from './entities';

export class ChatRepository {
  constructor(private readonly remote: ChatRemoteDataSource) {}

  async fetchSupportConversation(): Promise<Conversation> {
    return conversationFromModel(await this.remote.fetchSupportConversation());
  }

  /** The newest page, or the page older than the message `before`. */
  async fetchSupportConversationMessages(
    conversationId: string,
    before?: string,
  ): Promise<Message[]> {
    // Keeps the server's order, newest first. `map` also passes an index, which the one-parameter
    // converter ignores.
    return (await this.remote.fetchSupportConversationMessages(conversationId, before)).map(
      messageFromModel,
    );
  }

  /** A text message; the server's stored copy comes back. */
  async sendMessage(conversationId: string, body: string): Promise<Message> {
    return messageFromModel(
      await this.remote.sendMessage(conversationId, { type: 'text', text: { body } }),
    );
  }
}

declare module '../../core/services' {
  interface Services {
    chat: ChatRepository;
  }
}
