import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { requireAdminToken, type AdminDigest } from './admin_token';
import { HttpError, badRequest, notFound } from './http_error';
import { PUSH_TOPICS, type PushHub, type PushSend } from './push_hub';
import type { SendPush } from './push_sender';
import { RATE_LIMIT_OPTIONS } from './rate_limit';
import { fromOwnPage } from './same_origin';

// The messaging service's own limit on what a message carries.
const MAX_MESSAGE_BYTES = 4096;
const MAX_ADDRESS = 2000;
const TEXT_LIMITS = { title: 200, body: 2000, image: MAX_ADDRESS } as const;

const GIVE_ONE_TARGET = 'Give either "topic" or "token"';

const PUSH_SEND_SCHEMA = {
  // In this order: a body that is no object fails as such, not for its missing target.
  allOf: [{ type: 'object' }, { oneOf: [{ required: ['topic'] }, { required: ['token'] }] }],
  additionalProperties: false,
  properties: {
    topic: { enum: PUSH_TOPICS },
    token: { type: 'string', maxLength: 100 },
    // Pictures are checked by the app, as a device would; a test may send any address.
    notification: {
      type: 'object',
      additionalProperties: false,
      properties: Object.fromEntries(
        Object.entries(TEXT_LIMITS).map(([key, max]) => [key, { type: 'string', maxLength: max }]),
      ),
    },
    data: {
      type: 'object',
      propertyNames: { minLength: 1 },
      additionalProperties: { type: 'string', maxLength: MAX_MESSAGE_BYTES },
    },
  },
} as const;

interface PushSendBody {
  topic?: string;
  token?: string;
  notification?: Partial<Record<keyof typeof TEXT_LIMITS, string>>;
  data?: Record<string, string>;
}

/** The first schema failure in this API's own words. */
function pushSendError(errors: FastifySchemaValidationError[]): Error {
  const [first] = errors;
  const params = (first?.params ?? {}) as Record<string, unknown>;
  const field = (first?.instancePath ?? '').split('/').slice(1).join('.');
  switch (first?.keyword) {
    case 'oneOf':
    case 'required':
      return badRequest(GIVE_ONE_TARGET);
    case 'enum':
      return badRequest(`"topic" must be one of ${PUSH_TOPICS.map((t) => `"${t}"`).join(', ')}`);
    case 'additionalProperties':
      return badRequest(
        `Unknown field "${field ? `${field}.` : ''}${String(params.additionalProperty)}"`,
      );
    case 'maxLength':
      return badRequest(`"${field}" is longer than ${String(params.limit)} characters`);
    case 'propertyNames':
    case 'minLength':
      return badRequest('"data" keys must not be empty');
    case 'type':
      if (field === '') return badRequest('The push message must be a JSON object');
      if (field === 'data') return badRequest('"data" must be an object of texts');
      if (field === 'notification') return badRequest('"notification" must be an object');
      return badRequest(`"${field}" must be a text`);
    default:
      return badRequest('The push message must be a JSON object');
  }
}

/**
 * The body of POST /push/send: `{ topic | token, notification?: { title?, body?, image? },
 * data?: { [key]: text } }`, checked by its schema. An empty or absent data map is a message
 * like any other.
 */
function readPushSend(body: PushSendBody): PushSend {
  const target = body.topic !== undefined ? { topic: body.topic } : { token: body.token ?? '' };
  const { title, body: text, image } = body.notification ?? {};
  const notification = body.notification && {
    ...(title === undefined ? {} : { title }),
    ...(text === undefined ? {} : { body: text }),
    ...(image === undefined ? {} : { imageUrl: image }),
  };
  const data = body.data ?? {};
  if (Buffer.byteLength(JSON.stringify({ notification, data })) > MAX_MESSAGE_BYTES) {
    throw badRequest(`The message is larger than ${MAX_MESSAGE_BYTES} bytes`);
  }
  return { target, ...(notification ? { notification } : {}), data };
}

/** The device token of a request, from `Authorization: Bearer <token>`. */
function deviceToken(request: FastifyRequest, hub: PushHub): string {
  const match = /^Bearer ([A-Za-z0-9_-]{1,100})$/.exec(request.headers.authorization ?? '');
  if (!match?.[1] || !hub.isKnown(match[1])) {
    throw new HttpError(401, 'unknown_device', 'The device token is missing or unknown');
  }
  return match[1];
}

export interface PushOptions {
  hub: PushHub;
  sendPush: SendPush;
  adminToken: AdminDigest;
}

export const pushRoutes: FastifyPluginAsync<PushOptions> = async (
  app,
  { hub, sendPush, adminToken },
) => {
  // Pages of other sites get nothing here, whatever they send along.
  app.addHook('onRequest', async (request) => {
    if (request.headers.origin !== undefined && !fromOwnPage(request)) {
      throw new HttpError(403, 'origin_not_allowed', 'Push answers only pages of this host');
    }
  });
  app.addHook('preClose', async () => hub.closeStreams());
  await app.register(rateLimit, RATE_LIMIT_OPTIONS);

  app.post(
    '/devices',
    // Per client address: a registration has no token yet.
    { config: { rateLimit: { max: hub.limits.registrationsPerMinute, timeWindow: '1 minute' } } },
    async (_request, reply) => reply.code(201).send({ token: hub.register() }),
  );

  app.put<{ Params: { topic: string } }>('/subscriptions/:topic', async (request, reply) => {
    const token = deviceToken(request, hub);
    const { topic } = request.params;
    if (!(PUSH_TOPICS as readonly string[]).includes(topic))
      throw notFound('No topic has this name');
    hub.subscribe(token, topic);
    return reply.code(204).send();
  });

  app.get('/stream', async (request, reply) => {
    const token = deviceToken(request, hub);
    hub.checkRoom(token);
    const lastEventId = request.headers['last-event-id'];
    reply.hijack();
    hub.open(token, reply.raw, typeof lastEventId === 'string' ? lastEventId : undefined);
  });

  app.post(
    '/send',
    {
      onRequest: requireAdminToken(adminToken),
      bodyLimit: 4 * MAX_MESSAGE_BYTES,
      schema: { body: PUSH_SEND_SCHEMA },
      schemaErrorFormatter: pushSendError,
    },
    async (request) => sendPush(readPushSend(request.body as PushSendBody), request.id),
  );
};
