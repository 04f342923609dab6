import http, { type IncomingHttpHeaders } from 'node:http';
import https from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import { Readable } from 'node:stream';
import type { FastifyPluginAsync, FastifySchemaValidationError } from 'fastify';
import {
  isPublicAddress,
  publicLookup,
  resolverLookup,
  systemResolver,
  type Resolver,
} from './address_policy';
import { Gate } from './gate';
import { HttpError, badRequest } from './http_error';
import { RELAYED_CLIENT_HEADER, RELAY_KEY_HEADER, relayHeaders } from './relayed_client';
import { fromOwnPage } from './same_origin';

// The browser cannot send Cookie nor read Set-Cookie, which the API needs; the preview
// transport posts each request here and gets status, headers and body back, as the native
// HTTP stack would give them. Only the API and notification pictures are reachable.

export interface BridgeRequest {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body: string | undefined;
  responseType: 'json' | 'bytes';
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

/** The upstream answer; its body is read once, in the pieces it arrives in. */
export interface UpstreamAnswer {
  status: number;
  headers: Record<string, string | string[]>;
  body: AsyncIterable<Buffer>;
}

type Target = 'api' | 'image';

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

const MAX_ANSWER_BYTES: Record<Target, number> = {
  api: 20 * 1024 * 1024,
  image: 8 * 1024 * 1024,
};
// An answer is read this far before the bridge answers, so that a failure up to there is
// still answered as an error; past it the answer streams, and a later failure can only cut
// it short (which tells a page nothing either). Memory stays at this much per slot.
const STREAM_AFTER_BYTES = 1024 * 1024;
const MAX_TIMEOUT_MS = 60 * 1000;

const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'];
// Header names are tokens; values are visible text, blanks and tabs (no line breaks).
const HEADER_NAME = "^[!#$%&'*+.^_`|~0-9A-Za-z-]+$";
const HEADER_VALUE = '^[\\t\\x20-\\x7e\\x80-\\xff]*$';

const timeoutMessage = (name: string) =>
  `"${name}" must be a whole number of milliseconds from 1 to ${MAX_TIMEOUT_MS}`;
const NOT_ABSOLUTE = '"url" must be an absolute address';
const FIELD_MESSAGES: Record<string, string> = {
  method: `"method" must be one of ${METHODS.join(', ')}`,
  url: NOT_ABSOLUTE,
  headers: '"headers" must be an object of header names and texts',
  body: '"body" must be a text',
  responseType: '"responseType" must be "json" or "bytes"',
  connectTimeoutMs: timeoutMessage('connectTimeoutMs'),
  receiveTimeoutMs: timeoutMessage('receiveTimeoutMs'),
};

const timeLimit = { type: 'integer', minimum: 1, maximum: MAX_TIMEOUT_MS } as const;

const BRIDGE_REQUEST_SCHEMA = {
  type: 'object',
  required: ['method', 'url', 'headers', 'responseType', 'connectTimeoutMs', 'receiveTimeoutMs'],
  additionalProperties: false,
  properties: {
    // Method names are taken in any letter case.
    method: {
      type: 'string',
      pattern: `^(?:${METHODS.map((m) => [...m].map((c) => `[${c}${c.toLowerCase()}]`).join('')).join('|')})$`,
    },
    url: { type: 'string' },
    headers: {
      type: 'object',
      propertyNames: { pattern: HEADER_NAME },
      additionalProperties: { type: 'string', pattern: HEADER_VALUE },
    },
    body: { type: 'string' },
    responseType: { enum: ['json', 'bytes'] },
    connectTimeoutMs: timeLimit,
    receiveTimeoutMs: timeLimit,
  },
} as const;

interface BridgeBody {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
  responseType: 'json' | 'bytes';
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

/** The first schema failure in the bridge's own words. */
function bridgeSchemaError(errors: FastifySchemaValidationError[]): Error {
  const [first] = errors;
  const params = (first?.params ?? {}) as Record<string, unknown>;
  const [field = '', header] = (first?.instancePath ?? '').split('/').slice(1);
  // A bad header name is reported on the name itself, beside the headers' path.
  const badName = (first as { propertyName?: string } | undefined)?.propertyName;
  let message: string | undefined;
  if (field === 'headers' && badName !== undefined) {
    message = `The header "${badName}" is not a valid HTTP header`;
  } else if (field === 'headers' && header !== undefined) {
    const name = header.replaceAll('~1', '/').replaceAll('~0', '~');
    message =
      first?.keyword === 'type'
        ? `The header "${name}" must be a text`
        : `The header "${name}" is not a valid HTTP header`;
  } else if (field) {
    message = FIELD_MESSAGES[field];
  } else if (first?.keyword === 'additionalProperties') {
    message = `Unknown field "${String(params.additionalProperty)}"`;
  } else if (first?.keyword === 'required') {
    message = FIELD_MESSAGES[String(params.missingProperty)];
  }
  return badRequest(message ?? 'The bridge request must be a JSON object');
}

function readHeaders(value: Record<string, string>): Record<string, string> {
  // A plain map: a header named "constructor" is a header like any other.
  const headers = new Map<string, string>();
  for (const [name, text] of Object.entries(value)) {
    const key = name.toLowerCase();
    if (headers.has(key)) throw badRequest(`The header "${name}" is given more than once`);
    headers.set(key, text);
  }
  return Object.fromEntries(headers);
}

/** What the schema cannot say: the address itself and the body's fit with the method. */
export function parseBridgeRequest(value: BridgeBody): BridgeRequest {
  const method = value.method.toUpperCase();
  if (!URL.canParse(value.url)) throw badRequest(NOT_ABSOLUTE);
  const url = new URL(value.url);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw badRequest('"url" must be an http or https address');
  }
  if (url.username || url.password) {
    throw badRequest('"url" must not carry a user name or password');
  }
  if (value.body && (method === 'GET' || method === 'HEAD')) {
    throw badRequest(`A ${method} request has no body`);
  }
  return {
    method,
    url,
    headers: readHeaders(value.headers),
    body: value.body,
    responseType: value.responseType,
    connectTimeoutMs: value.connectTimeoutMs,
    receiveTimeoutMs: value.receiveTimeoutMs,
  };
}

/** True when `url` is one of the API's own addresses: its origin, under its base path. */
function isUnderApi(url: URL, apiBases: readonly string[]): boolean {
  // URL parsing has already resolved dot segments, so the path checked is the path sent.
  return apiBases.some((apiBase) => {
    const base = new URL(apiBase);
    const path = base.pathname.replace(/\/+$/, '');
    return (
      url.origin === base.origin && (url.pathname === path || url.pathname.startsWith(`${path}/`))
    );
  });
}

/** The API under its base path, or a picture fetch; anything else is refused. */
export function bridgeTarget(
  request: BridgeRequest,
  apiBases: readonly string[],
): Target | undefined {
  if (isUnderApi(request.url, apiBases)) return 'api';
  if (request.method === 'GET' && request.responseType === 'bytes') return 'image';
  return undefined;
}

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);
// Set by this host for the outgoing request itself; a page's own copy of the relay headers
// would let it pass for another client.
const NOT_FORWARDED = new Set([
  ...HOP_BY_HOP,
  'host',
  'content-length',
  'accept-encoding',
  'expect',
  RELAYED_CLIENT_HEADER,
  RELAY_KEY_HEADER,
]);

/** Credentials of the API, or anything named like one, never travel to picture hosts. */
function isCredentialHeader(name: string): boolean {
  return (
    name === 'cookie' ||
    name === 'authorization' ||
    name === 'proxy-authorization' ||
    /^x-(?:.+-)?(?:token|key)$/.test(name)
  );
}

function outgoingHeaders(
  request: BridgeRequest,
  target: Target,
  added: Record<string, string>,
): Record<string, string> {
  const listedInConnection = (request.headers.connection ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase());
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (NOT_FORWARDED.has(name) || listedInConnection.includes(name)) continue;
    if (target === 'image' && isCredentialHeader(name)) continue;
    headers[name] = value;
  }
  Object.assign(headers, added);
  // The body is relayed as received; a compressed one would reach the app undecoded.
  headers['accept-encoding'] = 'identity';
  if (request.body !== undefined)
    headers['content-length'] = String(Buffer.byteLength(request.body));
  return headers;
}

function answerHeaders(
  headers: IncomingHttpHeaders,
  target: Target,
): Record<string, string | string[]> {
  const kept: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || HOP_BY_HOP.has(name)) continue;
    // A picture host sets no cookie in the API's session.
    if (target === 'image' && name === 'set-cookie') continue;
    kept[name] = value;
  }
  return kept;
}

function isImage(contentType: string | undefined): boolean {
  return (contentType ?? '').trim().toLowerCase().startsWith('image/');
}

export interface ForwardOptions {
  target: Target;
  signal: AbortSignal;
  /** How names are resolved. */
  lookup: LookupFunction;
  /** For picture hosts outside this machine's trusted origins: public addresses only. */
  publicOnly?: boolean;
  /** Headers of this host's own, sent beside the page's. */
  headers?: Record<string, string>;
}

// Nobody reads this answer; it only ends the work (and is kept off the error log).
const clientGone = () => new HttpError(502, 'connection_failed', 'The client went away');

/** Performs the request; redirects are answered as they are, never followed. */
export function forward(request: BridgeRequest, options: ForwardOptions): Promise<UpstreamAnswer> {
  const { target, signal, lookup, publicOnly = false } = options;
  const origin = request.url.origin;
  const maxBytes = MAX_ANSWER_BYTES[target];
  const notPublic = () => new HttpError(403, 'target_not_allowed', `${origin} is not public`);
  const abortReason = () => (signal.reason instanceof HttpError ? signal.reason : clientGone());
  // A literal address is connected to without a lookup, so it is checked here, unsent.
  const literal = request.url.hostname.replace(/^\[|\]$/g, '');
  if (signal.aborted) return Promise.reject(abortReason());
  if (publicOnly && isIP(literal) && !isPublicAddress(literal)) return Promise.reject(notPublic());

  return new Promise((resolve, reject) => {
    const transport = request.url.protocol === 'https:' ? https : http;
    const outgoing = transport.request(request.url, {
      method: request.method,
      headers: outgoingHeaders(request, target, options.headers ?? {}),
      agent: false,
      lookup,
    });
    // Waiting for the head and the first part of the body, then streaming, then done.
    let state: 'waiting' | 'streaming' | 'done' = 'waiting';
    const finish = () => {
      state = 'done';
      clearTimeout(connectTimer);
      signal.removeEventListener('abort', aborted);
      outgoing.destroy();
    };
    const fail = (code: string, message: string, status = 502) => {
      if (state === 'waiting') reject(new HttpError(status, code, message));
      // Once the answer is under way, cutting it short is the only signal left.
      finish();
    };
    const tooLarge = () =>
      fail('connection_failed', `The answer of ${origin} is larger than ${maxBytes} bytes`);
    const aborted = () => {
      if (state === 'waiting') reject(abortReason());
      finish();
    };
    signal.addEventListener('abort', aborted, { once: true });

    const connectTimer = setTimeout(
      () =>
        fail('connect_timeout', `No connection to ${origin} within ${request.connectTimeoutMs} ms`),
      request.connectTimeoutMs,
    );
    outgoing.on('socket', (socket) => {
      const receiving = () => {
        clearTimeout(connectTimer);
        if (publicOnly && !isPublicAddress(socket.remoteAddress ?? '')) {
          reject(notPublic());
          finish();
          return;
        }
        // Idle time between bytes, whether waiting for the head or for more of the body.
        socket.setTimeout(request.receiveTimeoutMs, () =>
          fail('receive_timeout', `${origin} sent nothing for ${request.receiveTimeoutMs} ms`),
        );
      };
      if (socket.connecting) socket.once('connect', receiving);
      else receiving();
    });
    outgoing.on('error', (error: NodeJS.ErrnoException) =>
      fail('connection_failed', `The request to ${origin} failed: ${error.code ?? error.message}`),
    );
    outgoing.on('response', (response) => {
      if (target === 'image' && !isImage(response.headers['content-type'])) {
        fail('target_not_allowed', `${origin} did not answer with a picture`, 403);
        return;
      }
      if (Number(response.headers['content-length']) > maxBytes) {
        tooLarge();
        return;
      }
      const answer = (body: AsyncIterable<Buffer>): UpstreamAnswer => ({
        status: response.statusCode ?? 502,
        headers: answerHeaders(response.headers, target),
        body,
      });
      const received: Buffer[] = [];
      let size = 0;
      const onData = (chunk: Buffer) => {
        size += chunk.length;
        if (size > maxBytes) {
          tooLarge();
          return;
        }
        received.push(chunk);
        if (size < STREAM_AFTER_BYTES) return;
        response.off('data', onData).off('end', onEnd).pause();
        state = 'streaming';
        resolve(answer(streamRest(received, response, size, maxBytes, finish)));
      };
      const onEnd = () => {
        finish();
        resolve(answer(drain(received)));
      };
      response.on('data', onData).on('end', onEnd);
      response.on('close', () => {
        if (!response.complete) fail('connection_failed', `${origin} closed the connection early`);
      });
    });
    outgoing.end(request.body);
  });
}

/** The pieces in order, each let go once taken. */
async function* drain(pieces: Buffer[]): AsyncGenerator<Buffer> {
  for (let piece = pieces.shift(); piece; piece = pieces.shift()) yield piece;
}

/** What was read so far, then the rest as it arrives; a failure ends it with an error. */
async function* streamRest(
  received: Buffer[],
  response: http.IncomingMessage,
  size: number,
  maxBytes: number,
  finish: () => void,
): AsyncGenerator<Buffer> {
  try {
    yield* drain(received);
    let total = size;
    for await (const chunk of response as AsyncIterable<Buffer>) {
      total += chunk.length;
      if (total > maxBytes) throw new Error('The answer is larger than its cap');
      yield chunk;
    }
    if (!response.complete) throw new Error('The answer was cut short');
  } finally {
    finish();
  }
}

/**
 * The answer as the JSON the preview transport reads, encoded piece by piece as the client
 * takes it: a large body is never held whole, nor as one long text.
 */
export async function* answerJson(answer: UpstreamAnswer): AsyncGenerator<string> {
  yield `{"status":${answer.status},"headers":${JSON.stringify(answer.headers)},"bodyBase64":"`;
  let carry = Buffer.alloc(0);
  // Base64 runs in whole groups of three bytes.
  for await (const piece of answer.body) {
    const bytes = carry.length ? Buffer.concat([carry, piece]) : piece;
    const whole = bytes.length - (bytes.length % 3);
    yield bytes.toString('base64', 0, whole);
    carry = Buffer.from(bytes.subarray(whole));
  }
  yield `${carry.toString('base64')}"}`;
}

// The same answer for every picture that cannot be had, whether refused, missing or
// failing, so that the bridge tells a page nothing about what listens where.
const pictureUnavailable = () =>
  new HttpError(502, 'picture_unavailable', 'The picture could not be fetched');

export interface BridgeOptions {
  /** The addresses the API is reached under (one, or this host's loopback names). */
  apiBases: () => readonly string[];
  /** This host's own origins, whose `/media` pictures are always reachable. */
  ownOrigins: () => readonly string[];
  resolve?: Resolver;
  limits?: BridgeLimits;
  /** Shown to this host's own API beside the page's address; see relayed_client.ts. */
  relayKey: string;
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
          // Only this host's own API is told the page's address, and shown the key.
          ...(target === 'api' && options.ownOrigins().includes(forwarded.url.origin)
            ? { headers: relayHeaders(options.relayKey, request.ip) }
            : {}),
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
