import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { DemoDb } from '../demo_db';
import type { UserJson } from '../store/records';
import { HttpError } from '../http_error';

const SESSION_COOKIE = 'SESSION_ID';
const SESSION_DAYS = 30;
// 32 bytes in base64url, without padding.
const SESSION_ID = /^[A-Za-z0-9_-]{43}$/;

/** Only the digest is stored, so that a copy of the database opens no session. */
export function sessionHash(id: string): string {
  return createHash('sha256').update(id).digest('hex');
}

/** The value of the session cookie, or undefined. */
export function sessionIdOf(request: FastifyRequest): string | undefined {
  for (const pair of (request.headers.cookie ?? '').split(';')) {
    const [name, ...value] = pair.split('=');
    if (name?.trim() === SESSION_COOKIE) return value.join('=').trim();
  }
  return undefined;
}

export function unauthorized(message: string): HttpError {
  return new HttpError(401, 'unauthorized', message);
}

const NO_SESSION = 'No live session: sign in again';

/** Starts a session for the user and gives the Set-Cookie value that carries it. */
export async function startSession(
  db: DemoDb,
  uid: string,
  now: number,
  secure: boolean,
): Promise<string> {
  const id = randomBytes(32).toString('base64url');
  await db.accounts.startSession(
    sessionHash(id),
    uid,
    now + SESSION_DAYS * 24 * 60 * 60 * 1000,
    now,
  );
  return `${SESSION_COOKIE}=${id}; Path=/; HttpOnly; SameSite=Lax${secure ? '; Secure' : ''}`;
}

/** The user of the request's session; 401 without a live one. */
export async function sessionUser(
  request: FastifyRequest,
  db: DemoDb,
  now: number,
  origin: string,
): Promise<{ user: UserJson; idHash: string }> {
  const id = sessionIdOf(request);
  if (id === undefined || !SESSION_ID.test(id)) throw unauthorized(NO_SESSION);
  const idHash = sessionHash(id);
  const user = await db.accounts.sessionUser(idHash, now, origin);
  if (!user) throw unauthorized(NO_SESSION);
  return { user, idHash };
}
