import type { FastifyPluginAsync } from 'fastify';
import type { DemoDb } from '../demo_db';
import { catalogueRoutes } from './catalogue_routes';
import { concoursRoutes } from './concours_routes';
import { qaRoutes } from './qa_routes';

/** The demo API, one plugin per area; registered under /api/v1. */
export const apiRoutes: FastifyPluginAsync<{ db: DemoDb }> = async (app, { db }) => {
  await app.register(catalogueRoutes, { db });
  await app.register(concoursRoutes, { db });
  await app.register(qaRoutes, { db });
};
