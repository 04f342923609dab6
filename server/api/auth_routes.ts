/*
 * Signs a user in with a Google identity token, answers whom a session belongs to, and ends it.
 * Sign-in verifies the token before it touches the accounts, then starts a session and sends its
 * cookie with the user. The other two routes find the session through `sessionUser`.
 */
import type { FastifyPluginAsync } from 'fastify';
import { clientAddressOf } from '../relayed_client';
import type { ApiOptions } from './request_values';
import { sessionUser, startSession, unauthorized } from './session';

export const authRoutes: FastifyPluginAsync<ApiOptions> = async (
  app,
  { db, origin, tokens, now, relayKey, secureCookies = false },
) => {
  app.post(
    '/auth/google',
    // Per client address (the page's, through the bridge): a sign-in has no session yet.
    {
      config: {
        rateLimit: {
          max: 60,
          timeWindow: '1 minute',
          keyGenerator: (request) => clientAddressOf(request, relayKey),
        },
      },
    },
    async (request, reply) => {
      // The bare token, as Google's identity tokens are sent to a backend.
      const token = request.headers.authorization ?? '';
      // An empty header skips verification and ends in the same refusal as a token that fails it.
      const identity = token ? await tokens.verify(token, new Date(now())) : undefined;
      if (!identity) throw unauthorized('The identity token is missing or not valid');
      const user = await db.accounts.signInGoogleUser(identity, origin());
      return reply
        .header('set-cookie', await startSession(db, user.uid, now(), secureCookies))
        .send(user);
    },
  );

  app.post(
    '/me/currentSession',
    async (request) => (await sessionUser(request, db, now(), origin())).user,
  );

  app.post('/auth/logout', async (request) => {
    // The session is looked up first, since it is ended by the hash that lookup returns.
    await db.accounts.endSession((await sessionUser(request, db, now(), origin())).idHash);
    return {};
  });
};
