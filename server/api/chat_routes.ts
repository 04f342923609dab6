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
  return (request: FastifyRequest) => {
    const idHash = sessionHash(sessionIdOf(request) ?? '');
    const user = db.accounts.sessionUser(idHash, now(), '');
    return user ? `account:${user.uid}` : `session:${idHash}`;
  };
}

export const chatRoutes: FastifyPluginAsync<ApiOptions> = async (app, { db, origin, now }) => {
  const participant = (request: FastifyRequest<WithId>) => {
    const { user } = sessionUser(request, db, now(), origin());
    const conversation = db.chat.studentConversation(request.params.id, user.uid);
    if (!conversation) throw notFound(NO_CONVERSATION);
    return { user, conversation };
  };

  app.get('/conversations/me', async (request) =>
    db.chat.conversationOf(sessionUser(request, db, now(), origin()).user.uid, origin()),
  );

  app.get<WithId>('/conversations/:id/messages', async (request) => {
    const { user, conversation } = participant(request);
    return pageOrRefusal(db.chat.messages(conversation, user.uid, origin(), messagePage(request)));
  });

  app.post<WithId>(
    '/conversations/:id/messages',
    {
      config: {
        rateLimit: { max: 20, timeWindow: '1 minute', keyGenerator: postingAccount(db, now) },
      },
    },
    async (request) => {
      const { user, conversation } = participant(request);
      if (user.blocked) {
        throw new HttpError(403, 'blocked', 'The administrators have blocked this account');
      }
      const content = readMessageForm(request.body, ['text']);
      const stored = db.chat.addMessage(conversation, user.uid, content, now(), origin());
      if (!stored) throw conversationFull();
      return stored;
    },
  );
};
