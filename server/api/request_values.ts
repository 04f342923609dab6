import type { FastifyRequest } from 'fastify';
import type { DemoDb } from '../demo_db';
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
