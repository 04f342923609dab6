import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { DemoDb } from '../demo_db';
import { HttpError, notFound } from '../http_error';
import { conversationFull, readMessageForm } from './message_form';
import { messagePage, pageOrRefusal, type ApiOptions, type WithId } from './request_values';
import { sessionHash, sessionIdOf, sessionUser } from './session';

// The same answer for another student's conversation as for none, so that ids tell nothing.
const NO_CONVERSATION = 'No conversation of yours has this id';

/**
 * Posts are counted per account: a sign-in starts a new session, so a count per session would
 * grow with every sign-in. A request without a live session is answered 401 further on.
 */
function postingAccount(db: DemoDb, now: () => number) {
  return async (request: FastifyRequest) => {
    const idHash = sessionHash(sessionIdOf(request) ?? '');
    const user = await db.accounts.sessionUser(idHash, now(), '');
    return user ? `account:${user.uid}` : `session:${idHash}`;
  };
}

export const chatRoutes: FastifyPluginAsync<ApiOptions> = async (app, { db, origin, now }) => {
  const participant = async (request: FastifyRequest<WithId>) => {
    const { user } = await sessionUser(request, db, now(), origin());
    const conversation = await db.chat.studentConversation(request.params.id, user.uid);
    if (!conversation) throw notFound(NO_CONVERSATION);
    return { user, conversation };
  };

  app.get('/conversations/me', async (request) =>
    db.chat.conversationOf((await sessionUser(request, db, now(), origin())).user.uid, origin()),
  );

  app.get<WithId>('/conversations/:id/messages', async (request) => {
    const { user, conversation } = await participant(request);
    return pageOrRefusal(
      await db.chat.messages(conversation, user.uid, origin(), messagePage(request)),
    );
  });

  app.post<WithId>(
    '/conversations/:id/messages',
    {
      config: {
        rateLimit: { max: 20, timeWindow: '1 minute', keyGenerator: postingAccount(db, now) },
      },
    },
    async (request) => {
      const { user, conversation } = await participant(request);
      if (user.blocked) {
        throw new HttpError(403, 'blocked', 'The administrators have blocked this account');
      }
      const content = readMessageForm(request.body, ['text']);
      const stored = await db.chat.addMessage(conversation, user.uid, content, now(), origin());
      if (!stored) throw conversationFull();
      return stored;
    },
  );
};
