/*
 * Answers GET /qa from the catalogue, calling origin() per request, not at registration.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ApiOptions } from './request_values';

export const qaRoutes: FastifyPluginAsync<ApiOptions> = async (app, { db, origin }) => {
  app.get('/qa', async () => db.catalogue.qas(origin()));
};
