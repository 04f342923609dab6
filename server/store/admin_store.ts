/*
 * Builds the administrators' list of conversations and their view of one conversation's messages,
 * leaving the JSON of both to ChatStore and adding what only administrators see. The list is paged
 * by a cursor made of the sort key of the last conversation shown, so the sort order, the
 * condition after a cursor and the encoded cursor must change together. List and messages share
 * one conversion and differ in the limits on the text they pass to it.
 */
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

/** Where a page of conversations starts: after the one of this latest message time and `seq`. */
export interface ConversationCursor {
  /**
   * Null for a conversation without messages; those come after all the others.
   */
  at: number | null;
  /**
   * Breaks ties between equal times, the higher one first.
   */
  seq: number;
}

export interface ConversationPage {
  after?: ConversationCursor;
  limit: number;
}

export interface AdminConversations {
  conversations: AdminConversationJson[];
  /** The cursor of the next page; null on the last. */
  next: string | null;
}

/**
 * The base64url alphabet needs no escaping in a query string: time 5 and seq 3 become [5,3] and
 * then WzUsM10.
 */
function encodeCursor(cursor: ConversationCursor): string {
  return Buffer.from(JSON.stringify([cursor.at, cursor.seq])).toString('base64url');
}

/** The cursor this text encodes, or undefined when it encodes none. */
export function decodeCursor(text: string): ConversationCursor | undefined {
  // Checked before decoding, because Node's decoder does not reject characters outside the
  // alphabet. The length bound keeps the parsed text small.
  if (!/^[A-Za-z0-9_-]{1,200}$/.test(text)) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(text, 'base64url').toString());
  } catch {
    return undefined;
  }
  if (!Array.isArray(value) || value.length !== 2) return undefined;
  const [at, seq] = value as unknown[];
  // Strings, fractions and integers too large to be exact are refused, so the query compares whole
  // numbers or null only.
  if (at !== null && !Number.isSafeInteger(at)) return undefined;
  if (!Number.isSafeInteger(seq)) return undefined;
  return { at: at as number | null, seq: seq as number };
}

/** The administrators' views of the conversations. */
export class AdminStore {
  constructor(
    private readonly db: Db,
    private readonly chat: ChatStore,
  ) {}

  /** A page of the conversations with a preview of their latest message, the most recently active first. */
  async adminConversations(origin: string, page: ConversationPage): Promise<AdminConversations> {
    // Nothing runs yet: this becomes the subquery p below, so that the outer query can filter and
    // sort by last_at. Messages of the same time are told apart by seq, which makes latest_id a
    // single definite message.
    const listed = this.db
      .selectFrom('conversations as c')
      .innerJoin('users as u', 'u.uid', 'c.user_uid')
      .select((eb) => [
        'c.seq',
        'c.id',
        'c.user_uid',
        'c.admin_uid',
        'u.email',
        eb
          .selectFrom('messages as m')
          .select((sub) => sub.fn.max('m.created_at').as('at'))
          .whereRef('m.conversation_id', '=', 'c.id')
          .as('last_at'),
        eb
          .selectFrom('messages as m')
          .select('m.id')
          .whereRef('m.conversation_id', '=', 'c.id')
          .orderBy('m.created_at', 'desc')
          .orderBy('m.seq', 'desc')
          .limit(1)
          .as('latest_id'),
      ]);
    // After time 500 and seq 7 come the rows below 500, those at 500 with a seq below 7, and those
    // without a time. The last need their own condition, since a comparison with NULL is never
    // true in SQL. After a null time only rows without one and with a lower seq remain.
    const { after } = page;
    // One row past the page tells whether another follows.
    const rows = await this.db
      .selectFrom(listed.as('p'))
      .selectAll()
      .$if(after !== undefined, (query) =>
        query.where((eb) =>
          after!.at === null
            ? eb.and([eb('last_at', 'is', null), eb('seq', '<', after!.seq)])
            : eb.or([
                eb('last_at', '<', after!.at),
                eb.and([eb('last_at', '=', after!.at), eb('seq', '<', after!.seq)]),
                eb('last_at', 'is', null),
              ]),
        ),
      )
      .orderBy('last_at', (order) => order.desc().nullsLast())
      .orderBy('seq', 'desc')
      .limit(page.limit + 1)
      .execute();
    const shown = rows.slice(0, page.limit);
    // The result is matched to the rows by position below, so it must keep their order and length.
    const conversations = await this.chat.conversationJsons(shown, origin);
    const latest = await this.chat.messagesById(
      shown.flatMap((row) => (row.latest_id === null ? [] : [row.latest_id])),
    );
    // The cursor names the last row shown and not the extra one: the next page starts strictly
    // after it, so naming the extra row would skip it.
    const last = shown.at(-1);
    return {
      conversations: shown.map((row, index) => {
        const conversation = conversations[index]!;
        // The messages come from a later query, so one that is gone by then leaves the preview
        // null.
        const message = row.latest_id === null ? undefined : latest.get(row.latest_id);
        return {
          ...conversation,
          email: row.email,
          latestMessage: message ? this.messageJson(message, conversation, PREVIEW_LIMITS) : null,
        };
      }),
      next:
        rows.length > page.limit && last
          ? encodeCursor({ at: last.last_at === null ? null : Number(last.last_at), seq: last.seq })
          : null,
    };
  }

  /** As `messages`, as the administrators read them. */
  async adminMessages(
    conversation: ConversationRow,
    origin: string,
    page: MessagePage,
  ): Promise<AdminMessageJson[] | undefined> {
    const json = await this.chat.conversationJson(conversation, origin);
    // An undefined from messageRows is passed on, distinct from the empty list of a page without
    // messages.
    return (await this.chat.messageRows(conversation.id, page))?.map((row) =>
      this.messageJson(row, json, MESSAGE_LIMITS),
    );
  }

  private messageJson(
    row: MessageRow,
    conversation: ConversationJson,
    limits: MessageLimits,
  ): AdminMessageJson {
    // Only the text is held to the limits; the byte count comes from the row, so it does not
    // shrink with a preview.
    const text = shownText(row, limits);
    return {
      ...this.chat.messageJson(row, conversation, conversation.user.uid, text),
      cut: text?.cut ?? false,
      bytes: row.bytes,
    };
  }
}
