import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

/** One line of the host's log; values are never tokens, session ids or message texts. */
export interface LogEntry {
  level: 'info' | 'error';
  event: string;
  [field: string]: string | number | boolean | undefined;
}

export type LogSink = (entry: LogEntry) => void;

/** One JSON object a line on standard output, as log collectors read them. */
export const jsonLines: LogSink = (entry) => {
  process.stdout.write(`${JSON.stringify({ time: new Date().toISOString(), ...entry })}\n`);
};

// A balancer's id is kept when it is a plain token; anything else could forge log lines' meaning.
const FORWARDED_ID = /^[A-Za-z0-9._-]{1,64}$/;

/** The request id: the proxy's `X-Request-Id` when it sent a plain one, else a new one. */
export function requestId(header: string | string[] | undefined): string {
  return typeof header === 'string' && FORWARDED_ID.test(header) ? header : randomUUID();
}

/**
 * A line per answered request. The route's pattern stands for the address: query strings and
 * path values can carry tokens and ids.
 */
export function logRequests(app: FastifyInstance, log: LogSink): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-request-id', request.id);
  });
  app.addHook('onResponse', async (request, reply) => {
    log({
      level: reply.statusCode >= 500 ? 'error' : 'info',
      event: 'request',
      requestId: request.id,
      method: request.method,
      route: request.routeOptions.url ?? '(none)',
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    });
  });
}

export interface ProbeOptions {
  /** Rejects when the database cannot answer. */
  ping: () => Promise<void>;
  log: LogSink;
}

/** `/healthz`: the process answers. `/readyz`: and its database does too. */
export const probeRoutes: FastifyPluginAsync<ProbeOptions> = async (app, { ping, log }) => {
  app.get('/healthz', async () => ({ status: 'ok' }));
  app.get('/readyz', async (request, reply) => {
    try {
      await ping();
      return { status: 'ready' };
    } catch (error) {
      log({
        level: 'error',
        event: 'not_ready',
        requestId: request.id,
        reason: error instanceof Error ? error.name : 'unknown',
      });
      return reply.code(503).send({ status: 'unavailable' });
    }
  });
};

/**
 * Stops taking connections, lets requests in flight finish, then closes the database; after
 * `graceMs` the connections still open are cut so that a stuck client cannot hold the stop.
 */
export async function closeGracefully(app: FastifyInstance, graceMs: number): Promise<void> {
  const cut = setTimeout(() => app.server.closeAllConnections(), graceMs);
  try {
    await app.close();
  } finally {
    clearTimeout(cut);
  }
}
