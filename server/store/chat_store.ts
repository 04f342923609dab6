import { randomUUID } from 'node:crypto';
import { MESSAGE_LIMITS, cutToLimit, type MessageLimits } from '../../src/data/chat/message_limits';
import { SUPPORT_UID, userJson, type AccountsStore } from './accounts_store';
import type { SqlDatabase } from './database';
import type { ConversationJson, MessageContent, MessageJson } from './records';

/** The newest `limit` messages, or the newest `limit` older than the message `before`. */
export interface MessagePage {
  before?: string;
  limit: number;
}

/** The most a conversation may hold; past it, new messages are refused and nothing is dropped. */
export interface ConversationLimits {
  messages: number;
  bytes: number;
}

export const DEFAULT_CONVERSATION_LIMITS: ConversationLimits = {
  messages: 10_000,
  bytes: 4 * 1024 * 1024,
};

// A stored text is read only as far as a message may reach: one stored before messages were
// bounded may be far longer, and no view pays for what it does not show.
const BODY_PREFIX = 2 * MESSAGE_LIMITS.codePoints + 2;
const MESSAGE_COLUMNS = `id, sender_uid, type, substr(body, 1, ${BODY_PREFIX}) AS body, image_url,
  created_at, bytes`;

export interface ConversationRow {
  id: string;
  user_uid: string;
  admin_uid: string;
}

export interface MessageRow {
  id: string;
  sender_uid: string;
  type: MessageContent['type'];
  /** At most `BODY_PREFIX` code points of it. */
  body: string | null;
  image_url: string | null;
  created_at: number;
  bytes: number;
}

/** A stored text as a view shows it, cut to the limits. */
export function shownText(
  row: MessageRow,
  limits: MessageLimits,
): { body: string; cut: boolean } | null {
  if (row.type !== 'text') return null;
  const body = cutToLimit(row.body ?? '', limits);
  return { body, cut: Buffer.byteLength(body) < row.bytes };
}

/** The students' conversations with the administrator and their messages. */
export class ChatStore {
  constructor(
    private readonly sql: SqlDatabase,
    private readonly accounts: AccountsStore,
    private readonly limits: ConversationLimits,
  ) {}

  async conversation(id: string): Promise<ConversationRow | undefined> {
    return this.sql.all<ConversationRow>('SELECT * FROM conversations WHERE id = ?', [id])[0];
  }

  async conversationJson(row: ConversationRow, origin: string): Promise<ConversationJson> {
    const admin = await this.accounts.user(row.admin_uid);
    const student = await this.accounts.user(row.user_uid);
    if (!admin || !student) throw new Error(`Conversation ${row.id} lost one of its users`);
    return { id: row.id, user: userJson(admin, origin), otherUser: userJson(student, origin) };
  }

  /** The student's one conversation with the administrator, created on first call. */
  async conversationOf(uid: string, origin: string): Promise<ConversationJson> {
    this.sql
      .statement('INSERT OR IGNORE INTO conversations (id, user_uid, admin_uid) VALUES (?, ?, ?)')
      .run(randomUUID(), uid, SUPPORT_UID);
    const row = this.sql.all<ConversationRow>('SELECT * FROM conversations WHERE user_uid = ?', [
      uid,
    ])[0];
    if (!row) throw new Error(`No conversation for ${uid}`);
    return this.conversationJson(row, origin);
  }

  /** The conversation of this id when it is the given student's; undefined for any other. */
  async studentConversation(id: string, uid: string): Promise<ConversationRow | undefined> {
    const row = await this.conversation(id);
    return row?.user_uid === uid ? row : undefined;
  }

  messageJson(
    row: MessageRow,
    conversation: ConversationJson,
    viewerUid: string,
    text = shownText(row, MESSAGE_LIMITS),
  ): MessageJson {
    const sender =
      row.sender_uid === conversation.user.uid ? conversation.user : conversation.otherUser;
    const at = new Date(row.created_at).toISOString();
    return {
      id: row.id,
      sender,
      conversation,
      type: row.type,
      text: text && { body: text.body },
      image: row.type === 'image' ? { url: row.image_url ?? '' } : null,
      status: 'sent',
      createDateTime: at,
      updateDateTime: at,
      isMine: row.sender_uid === viewerUid,
    };
  }

  /** Newest first, as the app shows them from the bottom up; undefined when `before` is unknown. */
  async messageRows(conversationId: string, page: MessagePage): Promise<MessageRow[] | undefined> {
    if (page.before === undefined) {
      return this.sql.all<MessageRow>(
        `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE conversation_id = ?
         ORDER BY created_at DESC, rowid DESC LIMIT ?`,
        [conversationId, page.limit],
      );
    }
    const [anchor] = this.sql.all<{ created_at: number; rowid: number }>(
      'SELECT created_at, rowid FROM messages WHERE id = ? AND conversation_id = ?',
      [page.before, conversationId],
    );
    if (!anchor) return undefined;
    return this.sql.all<MessageRow>(
      `SELECT ${MESSAGE_COLUMNS} FROM messages
       WHERE conversation_id = ? AND (created_at, rowid) < (?, ?)
       ORDER BY created_at DESC, rowid DESC LIMIT ?`,
      [conversationId, anchor.created_at, anchor.rowid, page.limit],
    );
  }

  /** One page of a conversation, newest first; undefined when `page.before` names none of its messages. */
  async messages(
    conversation: ConversationRow,
    viewerUid: string,
    origin: string,
    page: MessagePage,
  ): Promise<MessageJson[] | undefined> {
    const json = await this.conversationJson(conversation, origin);
    return (await this.messageRows(conversation.id, page))?.map((row) =>
      this.messageJson(row, json, viewerUid),
    );
  }

  /** The stored message, or undefined when the conversation is full and nothing was stored. */
  async addMessage(
    conversation: ConversationRow,
    senderUid: string,
    content: MessageContent,
    now: number,
    origin: string,
  ): Promise<MessageJson | undefined> {
    const stored = content.type === 'text' ? content.body : content.url;
    const bytes = Buffer.byteLength(stored);
    const row = this.sql.transaction(() => {
      const held = this.sql
        .statement(
          `SELECT count(*) AS count, coalesce(sum(bytes), 0) AS bytes FROM messages
         WHERE conversation_id = ?`,
        )
        .get(conversation.id) as { count: number; bytes: number };
      if (held.count >= this.limits.messages || held.bytes + bytes > this.limits.bytes) {
        return undefined;
      }
      return this.sql
        .statement(
          `INSERT INTO messages
           (id, conversation_id, sender_uid, type, body, image_url, created_at, bytes)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING ${MESSAGE_COLUMNS}`,
        )
        .get(
          randomUUID(),
          conversation.id,
          senderUid,
          content.type,
          content.type === 'text' ? stored : null,
          content.type === 'image' ? stored : null,
          now,
          bytes,
        ) as MessageRow;
    });
    return (
      row && this.messageJson(row, await this.conversationJson(conversation, origin), senderUid)
    );
  }

  /** False when the conversation has no such message. */
  async deleteMessage(conversationId: string, messageId: string): Promise<boolean> {
    return (
      this.sql
        .statement('DELETE FROM messages WHERE id = ? AND conversation_id = ?')
        .run(messageId, conversationId).changes === 1
    );
  }
}
