import type { FastifyPluginAsync } from 'fastify';
import { catalogueRoutes } from './catalogue_routes';
import { concoursRoutes } from './concours_routes';
import { qaRoutes } from './qa_routes';
import type { ApiOptions } from './request_values';

/** The demo API, one plugin per area; registered under /api/v1. */
export const apiRoutes: FastifyPluginAsync<ApiOptions> = async (app, { db, origin }) => {
  // Only these two: the register options also carry the parent's prefix.
  for (const area of [catalogueRoutes, concoursRoutes, qaRoutes]) {
    await app.register(area, { db, origin });
  }
};
