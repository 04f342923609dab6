/*
 * Serves the administrators' page and the data routes behind it. The page files are open, while
 * the routes live in a nested plugin whose hook checks the token before any handler runs. Handlers
 * that work on a conversation first load it, or fail with a 404, and pass the loaded record on to
 * the store. The clock, the host's own address and the push sender all come in through the
 * options.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireAdminToken, type AdminDigest } from './admin_token';
import { conversationFull, readMessageForm } from './api/message_form';
import { conversationPage, messagePage, pageOrRefusal, type WithId } from './api/request_values';
import { readAnnouncement } from './announce';
import type { DemoDb } from './demo_db';
import { badRequest, notFound } from './http_error';
import { PushRefused } from './firebase_push';
import { servePageFiles } from './page_files';
import type { SendPush } from './push_sender';

export interface AdminOptions {
  db: DemoDb;
  token: AdminDigest;
  /**
   * A function, called while a request is handled, so the address need not be known when the
   * routes are registered.
   */
  origin: () => string;
  now: () => number;
  sendPush: SendPush;
}

/**
 * The administrators' page: the page itself holds nothing, and every request for data carries
 * the token in a header (never in the address, which ends up in logs and history).
 */
export const adminRoutes: FastifyPluginAsync<AdminOptions> = async (app, options) => {
  servePageFiles(app, {
    '/admin': 'admin.html',
    '/admin/admin.js': 'admin.ts',
    '/admin/admin.css': 'admin.css',
    '/admin/base.css': 'base.css',
  });
  // Registered as a plugin of its own, so the token hook added inside it does not reach the page
  // files above.
  await app.register(adminApi, { ...options, prefix: '/admin/api' });
};

const adminApi: FastifyPluginAsync<AdminOptions> = async (
  app,
  { db, token, origin, now, sendPush },
) => {
  // Runs at `onRequest`, before the body is parsed, so a request without the token is turned away
  // before its body is read.
  app.addHook('onRequest', requireAdminToken(token));

  const conversation = async (id: string) => {
    const found = await db.chat.conversation(id);
    if (!found) throw notFound('No conversation has this id');
    return found;
  };

  app.get('/conversations', async (request) =>
    db.admin.adminConversations(origin(), conversationPage(request)),
  );

  app.get<WithId>('/conversations/:id/messages', async (request) => {
    const found = await conversation(request.params.id);
    return pageOrRefusal(await db.admin.adminMessages(found, origin(), messagePage(request)));
  });

  app.post<WithId>('/conversations/:id/messages', async (request) => {
    const found = await conversation(request.params.id);
    const content = readMessageForm(request.body, ['text', 'image']);
    // The message is written in the name of the conversation's own administrator, whoever holds
    // the token. A falsy result means that nothing was stored because the conversation is full.
    const stored = await db.chat.addMessage(found, found.admin_uid, content, now(), origin());
    if (!stored) throw conversationFull();
    return stored;
  });

  app.delete<{ Params: { id: string; messageId: string } }>(
    '/conversations/:id/messages/:messageId',
    async (request) => {
      const found = await conversation(request.params.id);
      // Deletes by conversation and message id together; a falsy answer becomes a 404.
      if (!(await db.chat.deleteMessage(found.id, request.params.messageId))) {
        throw notFound('This conversation has no message with this id');
      }
      return { deleted: request.params.messageId };
    },
  );

  // Stored, then announced to the topic as the real back end does: a data message. A refused
  // announcement is told beside the stored concours, which sending the form again would repeat.
  app.post('/concours', async (request) => {
    const { concour, messageBody } = await readAnnouncement(request.body, (ids) =>
      db.catalogue.unknownBachelors(ids),
    );
    const id = await db.catalogue.addConcour(concour);
    // Read back through the listing query, so the answer and the push carry the stored title and
    // the poster address built for this host.
    const [stored] = await db.catalogue.concours({ id }, origin());
    if (!stored) throw new Error(`The concours ${id} was not stored`);
    try {
      const sent = await sendPush(
        {
          target: { topic: 'concours' },
          data: {
            type: 'concours',
            id,
            title: stored.title,
            body: messageBody,
            image: stored.poster,
          },
        },
        request.id,
      );
      return { concour: stored, ...sent };
    } catch (error) {
      // Only a refused push is turned into a normal answer with `delivered: 0`; any other error
      // fails the request, with the concours already stored.
      if (!(error instanceof PushRefused)) throw error;
      return { concour: stored, delivered: 0, refused: error.message };
    }
  });

  app.put<{ Params: { uid: string }; Body: unknown }>('/users/:uid/blocked', async (request) => {
    const { blocked } = (request.body ?? {}) as { blocked?: unknown };
    // An absent body becomes `{}` above and is refused here, as is the text "false": nothing is
    // coerced to a boolean.
    if (typeof blocked !== 'boolean') throw badRequest('"blocked" must be true or false');
    if (!(await db.accounts.setBlocked(request.params.uid, blocked)))
      throw notFound('No student has this id');
    return { blocked };
  });
};
