import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { HttpError, notFound } from '../http_error';
import { readMessageForm } from './message_form';
import type { ApiOptions, WithId } from './request_values';
import { sessionHash, sessionIdOf, sessionUser } from './session';

// The same answer for another student's conversation as for none, so that ids tell nothing.
const NO_CONVERSATION = 'No conversation of yours has this id';

export const chatRoutes: FastifyPluginAsync<ApiOptions> = async (app, { db, origin, now }) => {
  const participant = (request: FastifyRequest<WithId>) => {
    const { user } = sessionUser(request, db, now(), origin());
    const conversation = db.studentConversation(request.params.id, user.uid);
    if (!conversation) throw notFound(NO_CONVERSATION);
    return { user, conversation };
  };

  app.get('/conversations/me', async (request) =>
    db.conversationOf(sessionUser(request, db, now(), origin()).user.uid, origin()),
  );

  app.get<WithId>('/conversations/:id/messages', async (request) => {
    const { user, conversation } = participant(request);
    return db.messages(conversation, user.uid, origin());
  });

  app.post<WithId>(
    '/conversations/:id/messages',
    {
      config: {
        rateLimit: {
          max: 20,
          timeWindow: '1 minute',
          keyGenerator: (request) => `session:${sessionHash(sessionIdOf(request) ?? '')}`,
        },
      },
    },
    async (request) => {
      const { user, conversation } = participant(request);
      if (user.blocked) {
        throw new HttpError(403, 'blocked', 'The administrators have blocked this account');
      }
      const content = readMessageForm(request.body, ['text']);
      return db.addMessage(conversation, user.uid, content, now(), origin());
    },
  );
};
