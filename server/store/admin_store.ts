import { MESSAGE_LIMITS, type MessageLimits } from '../../src/data/chat/message_limits';
import {
  shownText,
  type ChatStore,
  type ConversationRow,
  type MessagePage,
  type MessageRow,
} from './chat_store';
import type { Db } from './database';
import type { AdminConversationJson, AdminMessageJson, ConversationJson } from './records';

/** What the conversation list shows of a latest message. */
const PREVIEW_LIMITS: MessageLimits = { characters: 120, codePoints: 480, bytes: 1920 };

/** The administrators' views of the conversations. */
export class AdminStore {
  constructor(
    private readonly db: Db,
    private readonly chat: ChatStore,
  ) {}

  /** Every conversation with a preview of its latest message, the most recently active first. */
  async adminConversations(origin: string): Promise<AdminConversationJson[]> {
    const rows: (ConversationRow & { email: string | null })[] = await this.db
      .selectFrom('conversations as c')
      .innerJoin('users as u', 'u.uid', 'c.user_uid')
      .select((eb) => [
        'c.id',
        'c.user_uid',
        'c.admin_uid',
        'u.email',
        eb
          .selectFrom('messages as m')
          .select((sub) => sub.fn.max('m.created_at').as('at'))
          .whereRef('m.conversation_id', '=', 'c.id')
          .as('last_at'),
      ])
      .orderBy('last_at', (order) => order.desc().nullsLast())
      .orderBy('c.seq', 'desc')
      .execute();
    return Promise.all(
      rows.map(async (row) => {
        const conversation = await this.chat.conversationJson(row, origin);
        const [latest] = (await this.chat.messageRows(row.id, { limit: 1 })) ?? [];
        return {
          ...conversation,
          email: row.email,
          latestMessage: latest ? this.messageJson(latest, conversation, PREVIEW_LIMITS) : null,
        };
      }),
    );
  }

  /** As `messages`, as the administrators read them. */
  async adminMessages(
    conversation: ConversationRow,
    origin: string,
    page: MessagePage,
  ): Promise<AdminMessageJson[] | undefined> {
    const json = await this.chat.conversationJson(conversation, origin);
    return (await this.chat.messageRows(conversation.id, page))?.map((row) =>
      this.messageJson(row, json, MESSAGE_LIMITS),
    );
  }

  private messageJson(
    row: MessageRow,
    conversation: ConversationJson,
    limits: MessageLimits,
  ): AdminMessageJson {
    const text = shownText(row, limits);
    return {
      ...this.chat.messageJson(row, conversation, conversation.user.uid, text),
      cut: text?.cut ?? false,
      bytes: row.bytes,
    };
  }
}
