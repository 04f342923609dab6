import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from '../http_error';
import { authRoutes } from './auth_routes';
import { catalogueRoutes } from './catalogue_routes';
import { chatRoutes } from './chat_routes';
import { concoursRoutes } from './concours_routes';
import { qaRoutes } from './qa_routes';
import type { ApiOptions } from './request_values';

/** The demo API, one plugin per area; registered under /api/v1. */
export const apiRoutes: FastifyPluginAsync<ApiOptions> = async (
  app,
  { db, origin, tokens, now },
) => {
  // Only the routes that name a limit are limited.
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      new HttpError(429, 'too_many_requests', `Too many requests; try again in ${context.after}`),
  });
  // Only these: the register options also carry the parent's prefix.
  for (const area of [catalogueRoutes, concoursRoutes, qaRoutes, authRoutes, chatRoutes]) {
    await app.register(area, { db, origin, tokens, now });
  }
};
