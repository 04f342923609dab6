import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import path from 'node:path';
import type { onRequestAsyncHookHandler } from 'fastify';
import { HttpError } from './http_error';
import { writePrivateFile } from './private_file';

export const ADMIN_TOKEN_FILE = 'admin_token';

/** A fresh token for each start of the host, kept where only its user can read it. */
export function createAdminToken(dataDir: string): string {
  const token = randomBytes(32).toString('base64url');
  writePrivateFile(path.join(dataDir, ADMIN_TOKEN_FILE), `${token}\n`);
  return token;
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** An onRequest hook that refuses any request without `Authorization: Bearer <token>`. */
export function requireAdminToken(token: string): onRequestAsyncHookHandler {
  const expected = digest(`Bearer ${token}`);
  return async (request) => {
    // Compared as digests: equal lengths, and no timing hint of how much matched.
    if (!timingSafeEqual(digest(request.headers.authorization ?? ''), expected)) {
      throw new HttpError(401, 'unauthorized', 'The admin token is missing or wrong');
    }
  };
}
