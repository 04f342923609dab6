import type { FastifyPluginAsync } from 'fastify';
import type { DemoDb } from '../demo_db';
import { notFound } from '../http_error';
import { queryText, requestOrigin } from './request_values';

type WithId = { Params: { id: string } };

export const catalogueRoutes: FastifyPluginAsync<{ db: DemoDb }> = async (app, { db }) => {
  app.get('/sectors', async () => db.sectors());
  app.get('/bachelors', async () => db.bachelors());
  app.get('/cities', async () => db.cities());
  app.get('/universities', async (request) => db.universities({}, requestOrigin(request)));
  app.get('/universities/search', async (request) =>
    db.universities(
      { sectorId: queryText(request, 'sectorId'), bacId: queryText(request, 'bacId') },
      requestOrigin(request),
    ),
  );
  app.get<WithId>('/universities/:id', async (request) => {
    const [university] = db.universities({ id: request.params.id }, requestOrigin(request));
    if (!university) throw notFound('No university has this id');
    return university;
  });
  app.get<WithId>('/universities/:id/sections', async (request) => {
    const sections = db.sections(request.params.id, requestOrigin(request));
    if (!sections) throw notFound('No university has this id');
    return sections;
  });
};
