import http, { type IncomingHttpHeaders } from 'node:http';
import https from 'node:https';
import type { FastifyPluginAsync } from 'fastify';
import { HttpError, badRequest } from './http_error';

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

export interface BridgeAnswer {
  status: number;
  headers: Record<string, string | string[]>;
  bodyBase64: string;
}

type Target = 'api' | 'image';

export const MAX_RESPONSE_BYTES = 20 * 1024 * 1024;
const MAX_TIMEOUT_MS = 10 * 60 * 1000;
const FIELDS = new Set([
  'method',
  'url',
  'headers',
  'body',
  'responseType',
  'connectTimeoutMs',
  'receiveTimeoutMs',
]);
const METHODS = new Set(['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']);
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
// Set by this host for the outgoing request itself.
const NOT_FORWARDED = new Set([
  ...HOP_BY_HOP,
  'host',
  'content-length',
  'accept-encoding',
  'expect',
]);
// Credentials of the API never travel to picture hosts.
const API_CREDENTIALS = new Set(['cookie', 'authorization']);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readTimeout(value: unknown, name: string): number {
  if (
    typeof value !== 'number' ||
    !Number.isInteger(value) ||
    value < 1 ||
    value > MAX_TIMEOUT_MS
  ) {
    throw badRequest(
      `"${name}" must be a whole number of milliseconds from 1 to ${MAX_TIMEOUT_MS}`,
    );
  }
  return value;
}

function readHeaders(value: unknown): Record<string, string> {
  if (!isRecord(value)) throw badRequest('"headers" must be an object of header names and texts');
  const headers: Record<string, string> = {};
  for (const [name, text] of Object.entries(value)) {
    if (typeof text !== 'string') throw badRequest(`The header "${name}" must be a text`);
    try {
      http.validateHeaderName(name);
      http.validateHeaderValue(name, text);
    } catch {
      throw badRequest(`The header "${name}" is not a valid HTTP header`);
    }
    const key = name.toLowerCase();
    if (key in headers) throw badRequest(`The header "${name}" is given more than once`);
    headers[key] = text;
  }
  return headers;
}

/** Checks the posted request field by field; any doubt is a 400. */
export function parseBridgeRequest(value: unknown): BridgeRequest {
  if (!isRecord(value)) throw badRequest('The bridge request must be a JSON object');
  for (const key of Object.keys(value)) {
    if (!FIELDS.has(key)) throw badRequest(`Unknown field "${key}"`);
  }
  const method = typeof value.method === 'string' ? value.method.toUpperCase() : '';
  if (!METHODS.has(method)) throw badRequest(`"method" must be one of ${[...METHODS].join(', ')}`);
  if (typeof value.url !== 'string' || !URL.canParse(value.url)) {
    throw badRequest('"url" must be an absolute address');
  }
  const url = new URL(value.url);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw badRequest('"url" must be an http or https address');
  }
  if (url.username || url.password)
    throw badRequest('"url" must not carry a user name or password');
  const body = value.body;
  if (body !== undefined && typeof body !== 'string') throw badRequest('"body" must be a text');
  if (body && (method === 'GET' || method === 'HEAD')) {
    throw badRequest(`A ${method} request has no body`);
  }
  if (value.responseType !== 'json' && value.responseType !== 'bytes') {
    throw badRequest('"responseType" must be "json" or "bytes"');
  }
  return {
    method,
    url,
    headers: readHeaders(value.headers),
    body,
    responseType: value.responseType,
    connectTimeoutMs: readTimeout(value.connectTimeoutMs, 'connectTimeoutMs'),
    receiveTimeoutMs: readTimeout(value.receiveTimeoutMs, 'receiveTimeoutMs'),
  };
}

function apiPrefix(apiBase: string): { origin: string; path: string } {
  const base = new URL(apiBase);
  return { origin: base.origin, path: base.pathname.replace(/\/+$/, '') };
}

/** The API under its base path, or a picture fetch; anything else is refused. */
export function bridgeTarget(
  request: BridgeRequest,
  apiBases: readonly string[],
): Target | undefined {
  // URL parsing has already resolved dot segments, so the path checked is the path sent.
  const path = request.url.pathname;
  const underApi = apiBases
    .map(apiPrefix)
    .some(
      (api) =>
        request.url.origin === api.origin && (path === api.path || path.startsWith(`${api.path}/`)),
    );
  if (underApi) return 'api';
  if (request.method === 'GET' && request.responseType === 'bytes') return 'image';
  return undefined;
}

function outgoingHeaders(request: BridgeRequest, target: Target): Record<string, string> {
  const listedInConnection = (request.headers.connection ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase());
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (NOT_FORWARDED.has(name) || listedInConnection.includes(name)) continue;
    if (target === 'image' && API_CREDENTIALS.has(name)) continue;
    headers[name] = value;
  }
  // The body is relayed as received; a compressed one would reach the app undecoded.
  headers['accept-encoding'] = 'identity';
  if (request.body !== undefined)
    headers['content-length'] = String(Buffer.byteLength(request.body));
  return headers;
}

function answerHeaders(headers: IncomingHttpHeaders): Record<string, string | string[]> {
  const kept: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined && !HOP_BY_HOP.has(name)) kept[name] = value;
  }
  return kept;
}

function isImage(contentType: string | undefined): boolean {
  return (contentType ?? '').trim().toLowerCase().startsWith('image/');
}

/** Performs the request; redirects are answered as they are, never followed. */
export function forward(
  request: BridgeRequest,
  target: Target,
  signal: AbortSignal,
): Promise<BridgeAnswer> {
  const origin = request.url.origin;
  return new Promise((resolve, reject) => {
    const transport = request.url.protocol === 'https:' ? https : http;
    const outgoing = transport.request(request.url, {
      method: request.method,
      headers: outgoingHeaders(request, target),
      agent: false,
      signal,
    });
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(connectTimer);
      outgoing.destroy();
      outcome();
    };
    const fail = (code: string, message: string, status = 502) =>
      settle(() => reject(new HttpError(status, code, message)));
    const tooLarge = () =>
      fail(
        'connection_failed',
        `The answer of ${origin} is larger than ${MAX_RESPONSE_BYTES} bytes`,
      );

    const connectTimer = setTimeout(
      () =>
        fail('connect_timeout', `No connection to ${origin} within ${request.connectTimeoutMs} ms`),
      request.connectTimeoutMs,
    );
    outgoing.on('socket', (socket) => {
      const receiving = () => {
        clearTimeout(connectTimer);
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
      const contentType = response.headers['content-type'];
      if (target === 'image' && !isImage(contentType)) {
        fail(
          'target_not_allowed',
          `The bridge relays only pictures from outside the API; ${origin} answered ${contentType ?? 'without a content type'}`,
          403,
        );
        return;
      }
      if (Number(response.headers['content-length']) > MAX_RESPONSE_BYTES) {
        tooLarge();
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      response.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_RESPONSE_BYTES) tooLarge();
        else chunks.push(chunk);
      });
      response.on('end', () =>
        settle(() =>
          resolve({
            status: response.statusCode ?? 502,
            headers: answerHeaders(response.headers),
            bodyBase64: Buffer.concat(chunks).toString('base64'),
          }),
        ),
      );
      response.on('close', () => {
        if (!response.complete) fail('connection_failed', `${origin} closed the connection early`);
      });
    });
    outgoing.end(request.body);
  });
}

/** `apiBases`: the addresses the API is reached under (one, or this host's loopback names). */
export const bridgeRoutes: FastifyPluginAsync<{ apiBases: () => readonly string[] }> = async (
  app,
  { apiBases },
) => {
  app.post('/bridge', async (request, reply) => {
    const forwarded = parseBridgeRequest(request.body);
    const bases = apiBases();
    const target = bridgeTarget(forwarded, bases);
    if (!target) {
      const allowed = bases.map((base) => `${base}/`).join(', ');
      throw new HttpError(
        403,
        'target_not_allowed',
        `The bridge forwards only to ${allowed} and to pictures (GET with responseType "bytes")`,
      );
    }
    // A client that gives up should not leave the upstream request running.
    const cancel = new AbortController();
    reply.raw.on('close', () => {
      if (!reply.raw.writableFinished) cancel.abort();
    });
    return forward(forwarded, target, cancel.signal);
  });
};
