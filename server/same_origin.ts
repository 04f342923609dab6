import type { FastifyRequest } from 'fastify';

/**
 * Whether the request's Origin is this host under the name and scheme the request used (the
 * scheme is the proxy's in front, when one is trusted).
 */
export function fromOwnPage(request: FastifyRequest): boolean {
  const own = `${request.protocol}://${request.host}`.toLowerCase();
  return (request.headers.origin ?? '').toLowerCase() === own;
}
