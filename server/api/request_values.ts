import type { FastifyRequest } from 'fastify';
import type { DemoDb } from '../demo_db';
import { decodeCursor, type ConversationPage } from '../store/admin_store';
import type { MessagePage } from '../store/chat_store';
import { badRequest, notFound } from '../http_error';
import type { IdentityTokens } from '../identity_tokens';

/** What every area of the demo API is given: its database, this host's own origin, its clock. */
export interface ApiOptions {
  db: DemoDb;
  /** Makes picture and link addresses absolute, e.g. http://127.0.0.1:8080 */
  origin: () => string;
  /** Checks the identity tokens that sign-ins present. */
  tokens: IdentityTokens;
  /** Milliseconds since the epoch; sessions and tokens expire by it. */
  now: () => number;
  /** What the bridge shows to name the page it calls for (see relayed_client.ts). */
  relayKey: string;
  /** Whether the pages are served over https, so that the session cookie is `Secure`. */
  secureCookies?: boolean;
}

export type WithId = { Params: { id: string } };

/** The record id of the path; `/universities/` names no record. */
export function recordId(request: FastifyRequest<WithId>, missing: string): string {
  const id = request.params.id;
  if (id === '') throw notFound(missing);
  return id;
}

/** A query parameter as text; absent is empty, a repeated parameter is refused. */
export function queryText(request: FastifyRequest, name: string): string {
  const value = (request.query as Record<string, unknown>)[name];
  if (value === undefined) return '';
  if (typeof value !== 'string') {
    throw badRequest(`The query parameter "${name}" is given more than once`);
  }
  return value;
}

const DEFAULT_PAGE_SIZE = 50;
const MAX_PAGE_SIZE = 100;

/** `?limit=<1 to 100>`; without it, 50. */
function pageLimit(request: FastifyRequest): number {
  const limitText = queryText(request, 'limit');
  const limit = limitText === '' ? DEFAULT_PAGE_SIZE : Number(limitText);
  if (!/^\d{0,3}$/.test(limitText) || limit < 1 || limit > MAX_PAGE_SIZE) {
    throw badRequest(`"limit" must be a whole number from 1 to ${MAX_PAGE_SIZE}`);
  }
  return limit;
}

/** `?before=<message id>&limit=<1 to 100>`; without them, the newest 50. */
export function messagePage(request: FastifyRequest): MessagePage {
  const before = queryText(request, 'before');
  return { ...(before === '' ? {} : { before }), limit: pageLimit(request) };
}

/** `?cursor=<the next of the page before>&limit=<1 to 100>`; without them, the first 50. */
export function conversationPage(request: FastifyRequest): ConversationPage {
  const cursorText = queryText(request, 'cursor');
  const limit = pageLimit(request);
  if (cursorText === '') return { limit };
  const after = decodeCursor(cursorText);
  if (!after) throw badRequest('"cursor" is not the "next" of a page of conversations');
  return { after, limit };
}

/** A page's messages; `before` that names none of the conversation's messages is refused. */
export function pageOrRefusal<T>(messages: T[] | undefined): T[] {
  if (!messages) throw badRequest('"before" names no message of this conversation');
  return messages;
}
