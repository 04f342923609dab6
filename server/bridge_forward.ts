import http, { type IncomingHttpHeaders } from 'node:http';
import https from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import { isPublicAddress } from './address_policy';
import type { BridgeRequest, Target } from './bridge_request';
import { HttpError } from './http_error';
import { RELAYED_CLIENT_HEADER, RELAY_KEY_HEADER } from './relayed_client';

/** The upstream answer; its body is read once, in the pieces it arrives in. */
export interface UpstreamAnswer {
  status: number;
  headers: Record<string, string | string[]>;
  body: AsyncIterable<Buffer>;
}

const MAX_ANSWER_BYTES: Record<Target, number> = {
  api: 20 * 1024 * 1024,
  image: 8 * 1024 * 1024,
};
// An answer is read this far before the bridge answers, so that a failure up to there is
// still answered as an error; past it the answer streams, and a later failure can only cut
// it short (which tells a page nothing either). Memory stays at this much per slot.
const STREAM_AFTER_BYTES = 1024 * 1024;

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
export const clientGone = () => new HttpError(502, 'connection_failed', 'The client went away');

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
