import type {
  FastifyRateLimitStore,
  FastifyRateLimitStoreCtor,
  RateLimitPluginOptions,
} from '@fastify/rate-limit';
import { HttpError } from './http_error';
import type { SharedStore } from './store/shared_store';

/** Only the routes that name a limit are limited; a refusal has the usual error form. */
export const RATE_LIMIT_OPTIONS: RateLimitPluginOptions = {
  global: false,
  errorResponseBuilder: (_request, context) =>
    new HttpError(429, 'too_many_requests', `Too many requests; try again in ${context.after}`),
};

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

/**
 * A rate-limit store over the shared database, so that every instance counts the same
 * requests; each route counts its own keys.
 */
export function sharedRateLimitStore(
  shared: SharedStore,
  now: () => number,
): FastifyRateLimitStoreCtor {
  class SharedRateLimitStore implements FastifyRateLimitStore {
    constructor(
      _options: object,
      private readonly route = '',
    ) {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      shared.countRequest(`${this.route}${key}`, timeWindow, now()).then(
        ({ count, windowEnds }) => callback(null, { current: count, ttl: windowEnds - now() }),
        (error: Error) => callback(error),
      );
    }

    child(options: object): FastifyRateLimitStore {
      // The plugin hands a route's merged options with the route itself under routeInfo.
      const route = (options as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      return new SharedRateLimitStore(options, `${String(route?.method)} ${String(route?.url)} `);
    }
  }
  return SharedRateLimitStore;
}
