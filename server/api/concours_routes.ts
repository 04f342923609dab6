import type { FastifyPluginAsync } from 'fastify';
import { badRequest, notFound } from '../http_error';
import { queryText, recordId, type ApiOptions, type WithId } from './request_values';

const NO_CONCOURS = 'No concours has this id';

/** A real day written yyyy-MM-dd: closing dates compare as text, right only in this form. */
export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  // Date rolls 2025-02-30 over into March, so the day must come back unchanged.
  const day = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(day.getTime()) && day.toISOString().startsWith(text);
}

export const concoursRoutes: FastifyPluginAsync<ApiOptions> = async (app, { db, origin }) => {
  app.get('/concours', async () => db.catalogue.concours({}, origin()));
  app.get('/concours/search', async (request) => {
    const endDate = queryText(request, 'endDate');
    if (endDate !== '' && !isCalendarDate(endDate)) {
      throw badRequest('The query parameter "endDate" must be a date written yyyy-MM-dd');
    }
    return db.catalogue.concours(
      { keyword: queryText(request, 'keyword'), bacId: queryText(request, 'bacId'), endDate },
      origin(),
    );
  });
  app.get<WithId>('/concours/:id', async (request) => {
    const [concour] = await db.catalogue.concours({ id: recordId(request, NO_CONCOURS) }, origin());
    if (!concour) throw notFound(NO_CONCOURS);
    return concour;
  });
};
