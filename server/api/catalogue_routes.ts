/*
 * Answers the read-only catalogue: sectors, tracks, cities, and universities with their sections.
 * The handlers pass the query or id to the store, and an id that matches nothing becomes a 404.
 */
import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../http_error';
import { queryText, recordId, type ApiOptions, type WithId } from './request_values';

const NO_UNIVERSITY = 'No university has this id';

export const catalogueRoutes: FastifyPluginAsync<ApiOptions> = async (app, { db, origin }) => {
  app.get('/sectors', async () => db.catalogue.sectors());
  app.get('/bachelors', async () => db.catalogue.bachelors());
  app.get('/cities', async () => db.catalogue.cities());
  app.get('/universities', async () => db.catalogue.universities({}, origin()));
  app.get('/universities/search', async (request) =>
    db.catalogue.universities(
      { sectorId: queryText(request, 'sectorId'), bacId: queryText(request, 'bacId') },
      origin(),
    ),
  );
  app.get<WithId>('/universities/:id', async (request) => {
    // Uses the listing query with an id filter, so one university has the same form as in the
    // list.
    const [university] = await db.catalogue.universities(
      { id: recordId(request, NO_UNIVERSITY) },
      origin(),
    );
    if (!university) throw notFound(NO_UNIVERSITY);
    return university;
  });
  app.get<WithId>('/universities/:id/sections', async (request) => {
    const sections = await db.catalogue.sections(request.params.id, origin());
    // Only a falsy result is a 404; an empty array would be answered as it is.
    if (!sections) throw notFound(NO_UNIVERSITY);
    return sections;
  });
};
