import type { FastifyRequest } from 'fastify';
import { HOST } from '../settings';
import { badRequest } from '../http_error';

const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The origin the client reached us by, so picture addresses work on any port. A Host header
 * that is not a plain host name falls back to our own address rather than being echoed into HTML.
 */
export function requestOrigin(request: FastifyRequest): string {
  if (HOST_HEADER.test(request.host)) return `${request.protocol}://${request.host}`;
  const port = request.socket.localPort;
  return `${request.protocol}://${port ? `${HOST}:${port}` : HOST}`;
}

/** A query parameter as text; absent is empty, a repeated parameter is refused. */
export function queryText(request: FastifyRequest, name: string): string {
  const value = (request.query as Record<string, unknown>)[name];
  if (value === undefined) return '';
  if (typeof value !== 'string') {
    throw badRequest(`The query parameter "${name}" is given more than once`);
  }
  return value;
}
