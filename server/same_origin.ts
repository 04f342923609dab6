import type { FastifyRequest } from 'fastify';

/** Whether the request's Origin is this host under the name the request used. */
export function fromOwnPage(request: FastifyRequest): boolean {
  const own = `http://${request.headers.host ?? ''}`.toLowerCase();
  return (request.headers.origin ?? '').toLowerCase() === own;
}
