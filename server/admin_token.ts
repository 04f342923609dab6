import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import path from 'node:path';
import type { onRequestAsyncHookHandler } from 'fastify';
import { HttpError } from './http_error';
import { writePrivateFile } from './private_file';
import type { SharedStore } from './store/shared_store';

export const ADMIN_TOKEN_FILE = 'admin_token';

// The digest every instance checks against, in the shared database.
const DIGEST_VALUE = 'admin_token_sha256';

/** The SHA-256 of an admin token in hex, as VELORINTA_ADMIN_TOKEN_SHA256 holds it. */
export const tokenDigest = (token: string) => createHash('sha256').update(token).digest('hex');

/** Answers the digest the admin token must have, read again at each request. */
export type AdminDigest = () => Promise<string | undefined>;

/**
 * A configured digest, or a fresh token for each start of the host, kept where only its user
 * can read it; its digest goes to the database, so that every instance takes the newest.
 */
export async function adminDigest(
  configured: string | null,
  dataDir: string,
  shared: SharedStore,
): Promise<AdminDigest> {
  if (configured !== null) return async () => configured;
  const token = randomBytes(32).toString('base64url');
  await shared.setValue(DIGEST_VALUE, tokenDigest(token));
  writePrivateFile(path.join(dataDir, ADMIN_TOKEN_FILE), `${token}\n`);
  return () => shared.value(DIGEST_VALUE);
}

/** An onRequest hook that refuses any request without `Authorization: Bearer <token>`. */
export function requireAdminToken(expected: AdminDigest): onRequestAsyncHookHandler {
  return async (request) => {
    const header = request.headers.authorization ?? '';
    const token = header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
    const digest = await expected();
    // Compared as digests: equal lengths, and no timing hint of how much matched.
    if (
      !token ||
      digest === undefined ||
      !timingSafeEqual(Buffer.from(tokenDigest(token), 'hex'), Buffer.from(digest, 'hex'))
    ) {
      throw new HttpError(401, 'unauthorized', 'The admin token is missing or wrong');
    }
  };
}
