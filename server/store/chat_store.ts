import { randomUUID } from 'node:crypto';
import type { ExpressionBuilder } from 'kysely';
import { MESSAGE_LIMITS, cutToLimit, type MessageLimits } from '../../src/data/chat/message_limits';
import { SUPPORT_UID, userJson, type AccountsStore } from './accounts_store';
import type { Db } from './database';
import type { Engine } from './migrations';
import type { Tables } from './tables';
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
const messageColumns = (eb: ExpressionBuilder<Tables, 'messages'>) =>
  [
    'id',
    'sender_uid',
    'type',
    eb.fn<string | null>('substr', ['body', eb.lit(1), eb.lit(BODY_PREFIX)]).as('body'),
    'image_url',
    'created_at',
    'bytes',
  ] as const;

export interface ConversationRow {
  id: string;
  user_uid: string;
  admin_uid: string;
}

const CONVERSATION_COLUMNS = ['id', 'user_uid', 'admin_uid'] as const;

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
    private readonly db: Db,
    private readonly engine: Engine,
    private readonly accounts: AccountsStore,
    private readonly limits: ConversationLimits,
  ) {}

  async conversation(id: string): Promise<ConversationRow | undefined> {
    return this.db
      .selectFrom('conversations')
      .select(CONVERSATION_COLUMNS)
      .where('id', '=', id)
      .executeTakeFirst();
  }

  async conversationJson(row: ConversationRow, origin: string): Promise<ConversationJson> {
    const [json] = await this.conversationJsons([row], origin);
    return json!;
  }

  /** As `conversationJson` for each row, their users read at once. */
  async conversationJsons(
    rows: readonly ConversationRow[],
    origin: string,
  ): Promise<ConversationJson[]> {
    const users = await this.accounts.users(rows.flatMap((row) => [row.admin_uid, row.user_uid]));
    return rows.map((row) => {
      const admin = users.get(row.admin_uid);
      const student = users.get(row.user_uid);
      if (!admin || !student) throw new Error(`Conversation ${row.id} lost one of its users`);
      return { id: row.id, user: userJson(admin, origin), otherUser: userJson(student, origin) };
    });
  }

  /** The messages of these ids, by id. */
  async messagesById(ids: readonly string[]): Promise<Map<string, MessageRow>> {
    if (ids.length === 0) return new Map();
    const rows = await this.db
      .selectFrom('messages')
      .select(messageColumns)
      .where('id', 'in', ids)
      .execute();
    return new Map(rows.map((row) => [row.id, row]));
  }

  /** The student's one conversation with the administrator, created on first call. */
  async conversationOf(uid: string, origin: string): Promise<ConversationJson> {
    await this.db
      .insertInto('conversations')
      .values({ id: randomUUID(), user_uid: uid, admin_uid: SUPPORT_UID })
      .onConflict((conflict) => conflict.doNothing())
      .execute();
    const row = await this.db
      .selectFrom('conversations')
      .select(CONVERSATION_COLUMNS)
      .where('user_uid', '=', uid)
      .executeTakeFirst();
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
    const newest = this.db
      .selectFrom('messages')
      .select(messageColumns)
      .where('conversation_id', '=', conversationId)
      .orderBy('created_at', 'desc')
      .orderBy('seq', 'desc')
      .limit(page.limit);
    if (page.before === undefined) return newest.execute();
    const anchor = await this.db
      .selectFrom('messages')
      .select(['created_at', 'seq'])
      .where('id', '=', page.before)
      .where('conversation_id', '=', conversationId)
      .executeTakeFirst();
    if (!anchor) return undefined;
    return newest
      .where((eb) =>
        eb(eb.refTuple('created_at', 'seq'), '<', eb.tuple(anchor.created_at, anchor.seq)),
      )
      .execute();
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
    const row = await this.db.transaction().execute(async (trx) => {
      // Another instance adding to the same conversation waits here, so that both count what
      // the other stored. SQLite's one connection already runs transactions one at a time.
      if (this.engine === 'postgres') {
        await trx
          .selectFrom('conversations')
          .select('id')
          .where('id', '=', conversation.id)
          .forUpdate()
          .execute();
      }
      const held = await trx
        .selectFrom('messages')
        .select((eb) => [
          eb.fn.countAll<number>().as('count'),
          eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('bytes'),
        ])
        .where('conversation_id', '=', conversation.id)
        .executeTakeFirstOrThrow();
      if (held.count >= this.limits.messages || held.bytes + bytes > this.limits.bytes) {
        return undefined;
      }
      return trx
        .insertInto('messages')
        .values({
          id: randomUUID(),
          conversation_id: conversation.id,
          sender_uid: senderUid,
          type: content.type,
          body: content.type === 'text' ? stored : null,
          image_url: content.type === 'image' ? stored : null,
          created_at: now,
          bytes,
        })
        .returning(messageColumns)
        .executeTakeFirstOrThrow();
    });
    return (
      row && this.messageJson(row, await this.conversationJson(conversation, origin), senderUid)
    );
  }

  /** False when the conversation has no such message. */
  async deleteMessage(conversationId: string, messageId: string): Promise<boolean> {
    const result = await this.db
      .deleteFrom('messages')
      .where('id', '=', messageId)
      .where('conversation_id', '=', conversationId)
      .executeTakeFirst();
    return result.numDeletedRows === 1n;
  }
}
