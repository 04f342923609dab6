import type { RateLimitPluginOptions } from '@fastify/rate-limit';
import { HttpError } from './http_error';

/** Only the routes that name a limit are limited; a refusal has the usual error form. */
export const RATE_LIMIT_OPTIONS: RateLimitPluginOptions = {
  global: false,
  errorResponseBuilder: (_request, context) =>
    new HttpError(429, 'too_many_requests', `Too many requests; try again in ${context.after}`),
};
