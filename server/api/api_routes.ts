import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync } from 'fastify';
import { RATE_LIMIT_OPTIONS, sharedRateLimitStore } from '../rate_limit';
import { authRoutes } from './auth_routes';
import { catalogueRoutes } from './catalogue_routes';
import { chatRoutes } from './chat_routes';
import { concoursRoutes } from './concours_routes';
import { qaRoutes } from './qa_routes';
import type { ApiOptions } from './request_values';

/** The demo API, one plugin per area; registered under /api/v1. */
export const apiRoutes: FastifyPluginAsync<ApiOptions> = async (
  app,
  { db, origin, tokens, now, relayKey, secureCookies },
) => {
  // Counted in the database, so that instances behind one balancer share one count.
  await app.register(rateLimit, {
    ...RATE_LIMIT_OPTIONS,
    store: sharedRateLimitStore(db.shared, now),
  });
  // Only these: the register options also carry the parent's prefix.
  for (const area of [catalogueRoutes, concoursRoutes, qaRoutes, authRoutes, chatRoutes]) {
    await app.register(area, { db, origin, tokens, now, relayKey, secureCookies });
  }
};
