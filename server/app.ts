import fs from 'node:fs';
import http from 'node:http';
import type { Agent } from 'node:https';
import net, { type Socket } from 'node:net';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type HTTPMethods,
} from 'fastify';
import { createRemoteJWKSet, type JWTVerifyGetKey } from 'jose';
import { adminRoutes } from './admin_page';
import { adminDigest } from './admin_token';
import type { Resolver } from './address_policy';
import { apiRoutes } from './api/api_routes';
import { bridgeRoutes, type BridgeLimits } from './bridge_routes';
import { DemoDb } from './demo_db';
import { type ConversationLimits } from './store/chat_store';
import { DEFAULT_UNIVERSITY_COUNT, generateDemoData } from './demo_data';
import { FirebasePush } from './firebase_push';
import { HttpError } from './http_error';
import { GOOGLE_KEYS_URL, IdentityTokens, logKeyFailures } from './identity_tokens';
import { mediaRoutes } from './media';
import { jsonLines, logRequests, probeRoutes, requestId, type LogSink } from './operations';
import { DEFAULT_PUSH_LIMITS, PushHub, type PushLimits } from './push_hub';
import { pushRoutes } from './push_routes';
import { pushSender } from './push_sender';
import { createRelayKey } from './relayed_client';
import { HOST_PATH_SEGMENTS } from './host_paths';
import { HOST, type Settings } from './settings';
import { signinRoutes } from './signin_page';
import { GIS_POLICY_SOURCES, signInOptions, signInOptionsRoute } from './signin_options';

const HOST_SEGMENTS = new Set(HOST_PATH_SEGMENTS);

// The stand-in default Firebase app: well-formed, and the options of no real project.
const STAND_IN_FIREBASE_OPTIONS = {
  apiKey: `A${'velorinta-preview-stand-in'.padEnd(38, '0')}`,
  applicationId: '1:000000000000:android:0000000000000000',
  gcmSenderId: '000000000000',
  projectId: 'velorinta-preview',
};

// The names this host is reached by: it listens on 127.0.0.1 only, so not [::1].
const LOOPBACK_NAMES = [HOST, 'localhost'];

const METHODS: HTTPMethods[] = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'];

const NO_CACHE_FILES = new Set(['index.html', 'sw.js', 'manifest.webmanifest']);

const NO_BUILD_TEXT =
  'Velorinta preview: the app is not built yet. Run `npm run build` (or `npm start`), then reload.\n';

const firstSegment = (url: string) => url.split(/[?#]/)[0]?.split('/')[1] ?? '';

function isHostPath(url: string): boolean {
  return HOST_SEGMENTS.has(firstSegment(url));
}

// Kept once known: during a graceful stop the listener is closed while requests still finish.
const knownPorts = new WeakMap<FastifyInstance, number>();

function listeningPort(app: FastifyInstance): number | undefined {
  const address = app.server.address();
  if (address !== null && typeof address !== 'string') knownPorts.set(app, address.port);
  return knownPorts.get(app);
}

function loopbackOrigins(app: FastifyInstance): string[] {
  const port = listeningPort(app);
  return port === undefined ? [] : LOOPBACK_NAMES.map((name) => `http://${name}:${port}`);
}

/**
 * Where this host reaches itself: the address it listens on, or loopback when that is every
 * address; then its loopback names. The first is the one it calls.
 */
function selfOrigins(app: FastifyInstance, listen: string): string[] {
  const port = listeningPort(app);
  if (port === undefined) return [];
  const everywhere = listen === '0.0.0.0' || listen === '::';
  const address = everywhere ? HOST : net.isIPv6(listen) ? `[${listen}]` : listen;
  return [...new Set([`http://${address}:${port}`, ...loopbackOrigins(app)])];
}

/** This host's own address once it listens, e.g. http://127.0.0.1:8080 */
export function ownOrigin(app: FastifyInstance): string {
  const [origin] = loopbackOrigins(app);
  if (!origin) throw new Error('The preview host is not listening yet.');
  return origin;
}

/**
 * The Host header values this host answers: the public origin's host name, or without one its
 * loopback names with its own port.
 */
function ownHosts(app: FastifyInstance, publicOrigin: string | null): Set<string> {
  if (publicOrigin) return new Set([new URL(publicOrigin).host]);
  const hosts = loopbackOrigins(app).map((origin) => origin.slice('http://'.length));
  // A browser leaves out the default port.
  if (listeningPort(app) === 80) hosts.push(...LOOPBACK_NAMES);
  return new Set(hosts);
}

/**
 * The app's policy: its own scripts and WebAssembly only, so that a script slipped into API
 * HTML never runs even past the sanitiser. Set on every answer, since the SQLite worker's
 * script gets its own policy from its own answer.
 */
function contentSecurityPolicy(pictureOrigins: readonly string[], googleSignIn: boolean): string {
  const google = (directive: keyof typeof GIS_POLICY_SOURCES) =>
    googleSignIn ? GIS_POLICY_SOURCES[directive] : [];
  return [
    "default-src 'none'",
    // The SQLite engine is WebAssembly, compiled in the database worker.
    ['script-src', "'self'", "'wasm-unsafe-eval'", ...google('script-src')].join(' '),
    "worker-src 'self'",
    // The web app's manifest, for installing it.
    "manifest-src 'self'",
    // Inline styles, never inline scripts: Ionic's components add <style> elements at run
    // time and index.html carries the launch screen's; the sanitised API HTML keeps its
    // text styles (colour, alignment) as style attributes.
    ['style-src-elem', "'self'", "'unsafe-inline'", ...google('style-src-elem')].join(' '),
    "style-src-attr 'unsafe-inline'",
    // API records point at pictures anywhere on the web; the demo's are on this host under
    // its 127.0.0.1 address whatever name the page uses, and a loopback API's on that API;
    // the bundle inlines small icons as data: addresses (the reading-mode switch draws them
    // as a CSS mask).
    ['img-src', "'self'", 'data:', 'https:', ...pictureOrigins].join(' '),
    "font-src 'self'",
    // Ionic's icons fetch their SVG, which the bundle inlines as data: addresses.
    ['connect-src', "'self'", 'data:', ...google('connect-src')].join(' '),
    // Google's prompt is its frame; the app itself has none.
    ...(googleSignIn ? [['frame-src', ...google('frame-src')].join(' ')] : []),
    "object-src 'none'",
    "base-uri 'none'",
    // Not covered by default-src: the app has no forms, and API HTML may not bring one.
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The administrators' page needs less: its own script and style sheets, its calls to this
 * host, and the pictures of this host's students and of its answers (under 127.0.0.1 whatever
 * name the page uses). No WebAssembly, no inline styles, no pictures from elsewhere.
 */
function adminSecurityPolicy(ownOrigins: readonly string[]): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    ['img-src', "'self'", ...ownOrigins].join(' '),
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Answers the HTTP parser's own refusals (oversized headers, broken requests) in our form. */
function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) return;
  const [status, code, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'headers_too_large', 'The request headers are too large']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'request_timeout', 'The request did not arrive in time']
        : [400, 'bad_request', 'The request is not valid HTTP'];
  const body = JSON.stringify({ error: code, message });
  socket.end(
    [
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}`,
      'Content-Type: application/json; charset=utf-8',
      `Content-Length: ${Buffer.byteLength(body)}`,
      'X-Content-Type-Options: nosniff',
      'Connection: close',
      '',
      body,
    ].join('\r\n'),
  );
}

/** What tests and benchmarks may swap: name resolution, the bridge's limits and the clock. */
export interface HostOptions {
  resolve?: Resolver;
  bridgeLimits?: BridgeLimits;
  /** Milliseconds since the epoch, for sessions, tokens and message times. */
  now?: () => number;
  pushLimits?: PushLimits;
  conversationLimits?: ConversationLimits;
  /** Where the JSON log lines go; standard output by default. */
  log?: LogSink;
  /** Carries Firebase's requests (its OAuth token's and its messages). */
  firebaseAgent?: Agent;
  /** Google's published keys, with Google sign-in on; fetched from Google by default. */
  googleKeys?: JWTVerifyGetKey;
}

/** The preview host: built app, demo API, bridge, media and remote values on one origin. */
export async function buildServer(
  settings: Settings,
  options: HostOptions = {},
): Promise<FastifyInstance> {
  const log = options.log ?? jsonLines;
  // First: a damaged key file stops start-up before anything is made in the data folder.
  const firebase = settings.firebaseServiceAccount
    ? await FirebasePush.open(settings.firebaseServiceAccount, {
        agent: options.firebaseAgent,
        log,
      })
    : undefined;
  const db = await DemoDb.open(settings, options.conversationLimits);
  await db.catalogue.seedIfEmpty(() =>
    generateDemoData({ universities: DEFAULT_UNIVERSITY_COUNT, today: new Date() }),
  );
  const signIn = signInOptions(settings);
  const tokens = await IdentityTokens.open(
    settings.dataDir,
    settings.googleServerClientId,
    signIn.kind === 'google'
      ? logKeyFailures(options.googleKeys ?? createRemoteJWKSet(new URL(GOOGLE_KEYS_URL)), log)
      : undefined,
  );
  const adminToken = await adminDigest(settings.adminTokenDigest, settings.dataDir, db.shared);
  const now = options.now ?? Date.now;
  const push = new PushHub(settings.dataDir, options.pushLimits ?? DEFAULT_PUSH_LIMITS, now, log);
  const sendPush = pushSender(push, firebase);
  const relayKey = createRelayKey();

  const app = Fastify({
    logger: false,
    genReqId: (request) => requestId(request.headers['x-request-id']),
    // Forwarded headers name the client and its scheme only when the proxy in front sent them.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    // Schemas check, they do not repair: no type coercion, no silent removal of fields.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    clientErrorHandler,
    frameworkErrors: (_error, _request, reply) => {
      (reply as FastifyReply)
        .code(400)
        .send({ error: 'bad_request', message: 'The address is not valid' });
    },
  });
  app.addHook('onClose', async () => {
    await db.close();
    await firebase?.close();
  });
  logRequests(app, log);

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ error: error.code, message: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // The framework's own refusals: unreadable JSON, wrong content type, body too large.
      const code = status === 413 ? 'payload_too_large' : 'bad_request';
      return reply.code(status).send({ error: code, message: error.message });
    }
    log({
      level: 'error',
      event: 'request_failed',
      requestId: request.id,
      route: request.routeOptions.url ?? '(none)',
      error: error.name,
      stack: error.stack,
    });
    return reply.code(500).send({ error: 'internal_error', message: 'The preview host failed' });
  });

  // The origins pages of this host are served under.
  const pageOrigins = () =>
    settings.publicOrigin ? [settings.publicOrigin] : loopbackOrigins(app);
  const https = settings.publicOrigin?.startsWith('https:') ?? false;

  // A page on another name that resolves here (DNS rebinding) gets nothing from this host.
  app.addHook('onRequest', async (request) => {
    if (!ownHosts(app, settings.publicOrigin).has(request.host.toLowerCase())) {
      throw new HttpError(
        403,
        'host_not_allowed',
        `This host answers only as ${pageOrigins().join(' or ')}`,
      );
    }
  });
  app.addHook('onSend', async (request, reply) => {
    reply.headers({
      'content-security-policy':
        firstSegment(request.url) === 'admin'
          ? adminSecurityPolicy(pageOrigins())
          : contentSecurityPolicy(
              [...pageOrigins(), ...(settings.apiBase ? [new URL(settings.apiBase).origin] : [])],
              signIn.kind === 'google',
            ),
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      ...(https ? { 'strict-transport-security': 'max-age=31536000' } : {}),
    });
  });

  // Each address of the host answers 405, with the methods it has, to any other method.
  const methodsByUrl = new Map<string, Set<string>>();
  app.addHook('onRoute', (route) => {
    if (!isHostPath(route.url)) return;
    const methods = methodsByUrl.get(route.url) ?? new Set<string>();
    for (const method of [route.method].flat()) methods.add(method);
    methodsByUrl.set(route.url, methods);
  });

  const hasBuild = fs.existsSync(path.join(settings.distDir, 'index.html'));
  if (hasBuild) {
    await app.register(fastifyStatic, {
      root: settings.distDir,
      wildcard: true,
      setHeaders: (reply, filePath) => {
        // The page and the service worker name every other file: each load asks whether they
        // changed, so that a new build is found.
        if (NO_CACHE_FILES.has(path.basename(filePath))) reply.header('cache-control', 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    if ((request.method === 'GET' || request.method === 'HEAD') && !isHostPath(request.url)) {
      if (!hasBuild) return reply.type('text/plain; charset=utf-8').send(NO_BUILD_TEXT);
      // Deep links are page addresses: the app reads them from the location.
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply
      .code(404)
      .send({ error: 'not_found', message: 'Nothing is served at this address' });
  });

  // Picture and link addresses in the records name this host itself, never the Host header.
  const origin = () => settings.publicOrigin ?? ownOrigin(app);
  await app.register(probeRoutes, { ping: () => db.ping(), log });
  app.get('/remote-config', async () => settings.remoteConfig);
  app.get('/firebase/options', async () => STAND_IN_FIREBASE_OPTIONS);
  await app.register(mediaRoutes, { prefix: '/media', db });
  await app.register(bridgeRoutes, {
    // The page may be opened under any loopback name of this host; its API follows it.
    apiBases: () =>
      settings.apiBase
        ? [settings.apiBase]
        : selfOrigins(app, settings.listen).map((own) => `${own}/api/v1`),
    ownOrigins: () => selfOrigins(app, settings.listen),
    resolve: options.resolve,
    limits: options.bridgeLimits,
    relayKey,
    publicOrigin: settings.publicOrigin,
  });
  await app.register(apiRoutes, {
    prefix: '/api/v1',
    db,
    origin,
    tokens,
    now,
    relayKey,
    secureCookies: https,
  });
  await app.register(signInOptionsRoute, { options: signIn });
  if (signIn.kind === 'chooser') await app.register(signinRoutes, { tokens, origin, now });
  await app.register(adminRoutes, { db, token: adminToken, origin, now, sendPush });
  await app.register(pushRoutes, { prefix: '/push', hub: push, sendPush, adminToken });

  for (const [url, methods] of [...methodsByUrl]) {
    const allow = [...methods].join(', ');
    app.route({
      method: METHODS.filter((method) => !methods.has(method)),
      url,
      handler: async (_request, reply) => {
        reply.header('allow', allow);
        throw new HttpError(405, 'method_not_allowed', `This address answers ${allow} only`);
      },
    });
  }
  return app;
}
