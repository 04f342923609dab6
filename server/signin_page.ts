/*
 * Serves the account chooser's page files, lists the demo accounts for it, and exchanges a posted
 * name and e-mail for an identity token. A token request passes the origin check first, then has
 * its body validated, and is then completed with a picture found by e-mail and issued at the time
 * the injected clock gives.
 */
import type { FastifyPluginAsync } from 'fastify';
import { DEMO_ACCOUNTS, demoPicture } from './demo_accounts';
import { avatarPath } from './store/accounts_store';
import { HttpError, badRequest } from './http_error';
import type { IdentityTokens } from './identity_tokens';
import { servePageFiles } from './page_files';
import { fromOwnPage } from './same_origin';

export interface SigninOptions {
  tokens: IdentityTokens;
  /**
   * Called while a request is handled, so the routes can be registered before the address is
   * known.
   */
  origin: () => string;
  now: () => number;
}

const MAX_NAME = 80;
const MAX_EMAIL = 254;
const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;

/**
 * A body that is null or no object is read as an empty one, so it ends in the error for the name
 * and not in a failed destructuring.
 */
function readIdentity(body: unknown): { name: string; email: string } {
  const { name, email } = (typeof body === 'object' && body !== null ? body : {}) as Record<
    string,
    unknown
  >;
  const trimmedName = typeof name === 'string' ? name.trim() : '';
  const trimmedEmail = typeof email === 'string' ? email.trim() : '';
  if (trimmedName === '' || trimmedName.length > MAX_NAME) {
    throw badRequest(`"name" must be a text of 1 to ${MAX_NAME} characters`);
  }
  if (!EMAIL.test(trimmedEmail) || trimmedEmail.length > MAX_EMAIL) {
    throw badRequest('"email" must be an e-mail address');
  }
  return { name: trimmedName, email: trimmedEmail };
}

/** The stand-in for the system's Google account chooser, opened by the app as a pop-up. */
export const signinRoutes: FastifyPluginAsync<SigninOptions> = async (
  app,
  { tokens, origin, now },
) => {
  servePageFiles(app, {
    '/signin': 'signin.html',
    '/signin/signin.js': 'signin.js',
    '/signin/signin.css': 'signin.css',
    '/signin/base.css': 'base.css',
  });

  app.get('/signin/accounts', async () =>
    DEMO_ACCOUNTS.map(({ name, email, avatar }) => ({
      name,
      email,
      picture: origin() + avatarPath(avatar),
    })),
  );

  app.post(
    '/signin/token',
    {
      // Only the chooser page of this host may have tokens made.
      onRequest: async (request) => {
        // Fastify runs this hook before it parses the body, so a refused request's body is not
        // read into an object.
        if (!fromOwnPage(request)) {
          throw new HttpError(403, 'origin_not_allowed', 'Tokens are issued to this host only');
        }
      },
    },
    async (request) => {
      const identity = readIdentity(request.body);
      const picture = demoPicture(identity.email, origin());
      const idToken = await tokens.issue(
        { ...identity, ...(picture ? { picture } : {}) },
        new Date(now()),
      );
      return { idToken };
    },
  );
};
