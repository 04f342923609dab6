import type { FastifyPluginAsync } from 'fastify';
import type { DemoDb } from '../demo_db';
import { badRequest, notFound } from '../http_error';
import { queryText, requestOrigin } from './request_values';

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

export const concoursRoutes: FastifyPluginAsync<{ db: DemoDb }> = async (app, { db }) => {
  app.get('/concours', async (request) => db.concours({}, requestOrigin(request)));
  app.get('/concours/search', async (request) => {
    const endDate = queryText(request, 'endDate');
    // Closing dates compare as text, which is right only for the yyyy-MM-dd form.
    if (endDate !== '' && !ISO_DATE.test(endDate)) {
      throw badRequest('The query parameter "endDate" must be written yyyy-MM-dd');
    }
    return db.concours(
      { keyword: queryText(request, 'keyword'), bacId: queryText(request, 'bacId'), endDate },
      requestOrigin(request),
    );
  });
  app.get<{ Params: { id: string } }>('/concours/:id', async (request) => {
    const [concour] = db.concours({ id: request.params.id }, requestOrigin(request));
    if (!concour) throw notFound('No concours has this id');
    return concour;
  });
};
