import type { ApiClient } from '../api/api_client';
import { readResponse } from '../api/response_rule';
import { decodeList, decodeObject } from '../json_reader';
import { ConversationModel, MessageModel, messageFormJson, type MessageForm } from './records';

/** The id comes from the server; it must stay one path segment. */
function messagesPath(conversationId: string): string {
  return `/conversations/${encodeURIComponent(conversationId)}/messages`;
}

export class ChatRemoteDataSource {
  constructor(private readonly client: ApiClient) {}

  fetchSupportConversation(): Promise<ConversationModel> {
    return readResponse(
      () => this.client.get('/conversations/me'),
      (body) => decodeObject(body, ConversationModel.read),
      'passedThrough',
    );
  }

  /** In the order received: the server lists the newest first. */
  fetchSupportConversationMessages(conversationId: string): Promise<MessageModel[]> {
    return readResponse(
      () => this.client.get(messagesPath(conversationId)),
      (body) => decodeList(body, MessageModel.read),
      'passedThrough',
    );
  }

  sendMessage(conversationId: string, form: MessageForm): Promise<MessageModel> {
    return readResponse(
      () => this.client.post(messagesPath(conversationId), { body: messageFormJson(form) }),
      (body) => decodeObject(body, MessageModel.read),
      'passedThrough',
    );
  }
}
