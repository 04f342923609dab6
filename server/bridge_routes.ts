import { Readable } from 'node:stream';
import type { FastifyPluginAsync } from 'fastify';
import { publicLookup, resolverLookup, systemResolver, type Resolver } from './address_policy';
import { answerJson, clientGone, forward, type UpstreamAnswer } from './bridge_forward';
import {
  BRIDGE_REQUEST_SCHEMA,
  bridgeSchemaError,
  bridgeTarget,
  parseBridgeRequest,
  type BridgeBody,
  type Target,
} from './bridge_request';
import { Gate } from './gate';
import { HttpError } from './http_error';
import { relayHeaders } from './relayed_client';
import { fromOwnPage } from './same_origin';

// The browser cannot send Cookie nor read Set-Cookie, which the API needs; the preview
// transport posts each request here and gets status, headers and body back, as the native
// HTTP stack would give them. Only the API and notification pictures are reachable.

/** How much the bridge takes on at once; every figure bounds memory or open sockets. */
export interface BridgeLimits {
  /** Upstream requests in flight per target, each holding one socket. */
  slots: Record<Target, number>;
  /** Requests waiting for a slot per target; past that the bridge answers 503. */
  queueLimit: number;
  /** From arrival to the last byte sent back, whatever the client asked for. */
  deadlineMs: number;
}

export const DEFAULT_LIMITS: BridgeLimits = {
  // Pictures have their own slots, so a stalled picture host cannot hold up the API.
  slots: { api: 16, image: 8 },
  queueLimit: 256,
  deadlineMs: 2 * 60 * 1000,
};

// The same answer for every picture that cannot be had, whether refused, missing or
// failing, so that the bridge tells a page nothing about what listens where.
const pictureUnavailable = () =>
  new HttpError(502, 'picture_unavailable', 'The picture could not be fetched');

export interface BridgeOptions {
  /** The addresses the API is reached under (one, or this host's loopback names). */
  apiBases: () => readonly string[];
  /** This host's own origins, whose `/media` pictures are always reachable; it calls the first. */
  ownOrigins: () => readonly string[];
  resolve?: Resolver;
  limits?: BridgeLimits;
  /** Shown to this host's own API beside the page's address; see relayed_client.ts. */
  relayKey: string;
  /** The public origin the pages use, if any: its addresses are this host's own, on loopback. */
  publicOrigin?: string | null;
}

export const bridgeRoutes: FastifyPluginAsync<BridgeOptions> = async (app, options) => {
  const limits = options.limits ?? DEFAULT_LIMITS;
  const gates: Record<Target, Gate> = {
    api: new Gate(limits.slots.api, limits.queueLimit),
    image: new Gate(limits.slots.image, limits.queueLimit),
  };
  const resolve = options.resolve ?? systemResolver;
  const guarded = publicLookup(resolve);
  const plain = resolverLookup(resolve);
  // The API's origins (whose pictures may live outside its base path) and this host's
  // pictures may be on this machine; nothing else may.
  const trusted = (url: URL) =>
    options.apiBases().some((base) => new URL(base).origin === url.origin) ||
    (options.ownOrigins().includes(url.origin) && url.pathname.startsWith('/media/'));

  app.post<{ Body: BridgeBody }>(
    '/bridge',
    {
      schema: { body: BRIDGE_REQUEST_SCHEMA },
      schemaErrorFormatter: bridgeSchemaError,
      // Only the page this host served may drive the bridge.
      onRequest: async (request) => {
        if (request.headers.origin !== undefined && !fromOwnPage(request)) {
          throw new HttpError(
            403,
            'origin_not_allowed',
            'The bridge answers only pages of this host',
          );
        }
      },
    },
    async (request, reply) => {
      const forwarded = parseBridgeRequest(request.body);
      // This host's own API and pictures under the public name are reached on the address it
      // listens on, not through the proxy in front, and still asked for under that name: the
      // only one this host answers then.
      const [local] = options.ownOrigins();
      const ownHost: Record<string, string> = {};
      if (options.publicOrigin && forwarded.url.origin === options.publicOrigin && local) {
        forwarded.url = new URL(forwarded.url.pathname + forwarded.url.search, local);
        ownHost.host = new URL(options.publicOrigin).host;
      }
      const bases = options.apiBases();
      const target = bridgeTarget(forwarded, bases);
      if (!target) {
        const allowed = bases.map((base) => `${base}/`).join(', ');
        throw new HttpError(
          403,
          'target_not_allowed',
          `The bridge forwards only to ${allowed} and to pictures (GET with responseType "bytes")`,
        );
      }
      // A client that gives up, or the deadline, ends the upstream request and frees its slot.
      const work = new AbortController();
      const deadline = setTimeout(() => {
        work.abort(
          new HttpError(504, 'receive_timeout', `No whole answer within ${limits.deadlineMs} ms`),
        );
        if (reply.raw.headersSent) reply.raw.destroy();
      }, limits.deadlineMs);
      const gone = () => {
        clearTimeout(deadline);
        work.abort(clientGone());
      };
      reply.raw.once('close', gone);
      // Gone while its body was read: the close above has already passed.
      if (reply.raw.destroyed) gone();
      const release = await gates[target].enter(work.signal);
      reply.raw.once('close', release);
      let answer: UpstreamAnswer;
      try {
        answer = await forward(forwarded, {
          target,
          signal: work.signal,
          ...(target === 'image' && !trusted(forwarded.url)
            ? { lookup: guarded, publicOnly: true }
            : { lookup: plain }),
          headers: {
            ...ownHost,
            // Only this host's own API is told the page's address, and shown the key.
            ...(target === 'api' && options.ownOrigins().includes(forwarded.url.origin)
              ? relayHeaders(options.relayKey, request.ip)
              : {}),
          },
        });
      } catch (error) {
        throw target === 'image' ? pictureUnavailable() : error;
      }
      return reply
        .type('application/json')
        .send(Readable.from(answerJson(answer), { objectMode: false }));
    },
  );
};
