import type { ApiClient } from '../api/api_client';
import { readResponse } from '../api/response_rule';
import { decodeList, decodeObject } from '../json_reader';
import { ConversationModel, MessageModel, messageFormJson, type MessageForm } from './records';

/** Messages asked for at a time; a shorter page is the oldest. */
export const MESSAGE_PAGE_SIZE = 50;

/** The server stores no more messages in this conversation until older ones are removed. */
export class ConversationFullException extends Error {
  constructor() {
    super('The conversation is full');
  }
}

/** The client's refusal of a post answered 409 "conversation_full". */
function isConversationFull(error: unknown): boolean {
  const response = (error as { response?: { status?: unknown; data?: unknown } } | null)?.response;
  return (
    response?.status === 409 &&
    (response.data as { error?: unknown } | null)?.error === 'conversation_full'
  );
}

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

  /**
   * In the order received: the server lists the newest first. One page: the newest, or the
   * one older than the message `before`.
   */
  fetchSupportConversationMessages(
    conversationId: string,
    before?: string,
  ): Promise<MessageModel[]> {
    const query: Record<string, string> = { limit: String(MESSAGE_PAGE_SIZE) };
    if (before !== undefined) query.before = before;
    return readResponse(
      () => this.client.get(messagesPath(conversationId), { query }),
      (body) => decodeList(body, MessageModel.read),
      'passedThrough',
    );
  }

  async sendMessage(conversationId: string, form: MessageForm): Promise<MessageModel> {
    try {
      return await readResponse(
        () => this.client.post(messagesPath(conversationId), { body: messageFormJson(form) }),
        (body) => decodeObject(body, MessageModel.read),
        'passedThrough',
      );
    } catch (error) {
      throw isConversationFull(error) ? new ConversationFullException() : error;
    }
  }
}
