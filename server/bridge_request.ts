import type { FastifySchemaValidationError } from 'fastify';
import { badRequest } from './http_error';

export interface BridgeRequest {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body: string | undefined;
  responseType: 'json' | 'bytes';
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

/** Which of the bridge's two destinations a request goes to. */
export type Target = 'api' | 'image';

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

export const BRIDGE_REQUEST_SCHEMA = {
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

export interface BridgeBody {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
  responseType: 'json' | 'bytes';
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

/** The first schema failure in the bridge's own words. */
export function bridgeSchemaError(errors: FastifySchemaValidationError[]): Error {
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
