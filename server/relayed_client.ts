import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

// The bridge makes the page's API calls itself, so the API sees this host's own address on
// every one of them. The bridge names the page's address in a header, beside a key made
// afresh at each start; the API believes the name only with that key, on a connection from
// this host, and otherwise goes by the connection's own address.
export const RELAYED_CLIENT_HEADER = 'x-velorinta-client';
// Named as a key, so that no rule that keeps credentials from picture hosts can miss it.
export const RELAY_KEY_HEADER = 'x-velorinta-relay-key';

export function createRelayKey(): string {
  return randomBytes(32).toString('base64url');
}

/** The headers the bridge adds to a call it makes to this host's API for a page. */
export function relayHeaders(relayKey: string, clientAddress: string): Record<string, string> {
  return { [RELAYED_CLIENT_HEADER]: clientAddress, [RELAY_KEY_HEADER]: relayKey };
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** The address of the client a request is for: the page's through the bridge, else its own. */
export function clientAddressOf(request: FastifyRequest, relayKey: string): string {
  const named = request.headers[RELAYED_CLIENT_HEADER];
  const key = request.headers[RELAY_KEY_HEADER];
  if (
    // This host calls itself on the address it listens on: both ends are that address.
    request.socket.remoteAddress === request.socket.localAddress &&
    typeof named === 'string' &&
    typeof key === 'string' &&
    // Compared as digests: equal lengths, and no timing hint of how much matched.
    timingSafeEqual(digest(key), digest(relayKey))
  ) {
    return named;
  }
  return request.ip;
}
