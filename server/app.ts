import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { apiRoutes } from './api/api_routes';
import { bridgeRoutes } from './bridge';
import { DemoDb } from './demo_db';
import { DEFAULT_UNIVERSITY_COUNT, generateDemoData } from './demo_data';
import { HttpError } from './http_error';
import { mediaRoutes } from './media';
import { HOST, type Settings } from './settings';

// First path segments that belong to the host itself; every other page address is the app's.
const HOST_SEGMENTS = new Set(['api', 'bridge', 'remote-config', 'media']);

const NO_BUILD_TEXT =
  'Velorinta preview: the app is not built yet. Run `npm run build` (or `npm start`), then reload.\n';

function isHostPath(url: string): boolean {
  const firstSegment = url.split(/[?#]/)[0]?.split('/')[1] ?? '';
  return HOST_SEGMENTS.has(firstSegment);
}

function loopbackOrigin(app: FastifyInstance, name: string): string {
  const address = app.server.address();
  if (address === null || typeof address === 'string') {
    throw new Error('The preview host is not listening yet.');
  }
  return `http://${name}:${address.port}`;
}

/** This host's own address once it listens, e.g. http://127.0.0.1:8080 */
export function ownOrigin(app: FastifyInstance): string {
  return loopbackOrigin(app, HOST);
}

/** The preview host: built app, demo API, bridge, media and remote values on one origin. */
export async function buildServer(settings: Settings): Promise<FastifyInstance> {
  const db = DemoDb.open(settings.dataDir);
  if (db.isEmpty()) {
    db.replaceAll(generateDemoData({ universities: DEFAULT_UNIVERSITY_COUNT, today: new Date() }));
  }

  const app = Fastify({ logger: false });
  app.addHook('onClose', async () => db.close());

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ error: error.code, message: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // The framework's own refusals: unreadable JSON, wrong content type, body too large.
      return reply.code(status).send({ error: 'bad_request', message: error.message });
    }
    console.error(`Velorinta preview: ${request.method} ${request.routeOptions.url} failed`, error);
    return reply.code(500).send({ error: 'internal_error', message: 'The preview host failed' });
  });

  const hasBuild = fs.existsSync(path.join(settings.distDir, 'index.html'));
  if (hasBuild) {
    await app.register(fastifyStatic, {
      root: settings.distDir,
      wildcard: true,
      setHeaders: (reply, filePath) => {
        if (path.basename(filePath) === 'index.html') reply.header('cache-control', 'no-cache');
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

  app.get('/remote-config', async () => settings.remoteConfig);
  await app.register(mediaRoutes, { prefix: '/media', db });
  await app.register(bridgeRoutes, {
    // The page may be opened under any loopback name of this host; its API follows it.
    apiBases: () =>
      settings.apiBase
        ? [settings.apiBase]
        : ['127.0.0.1', 'localhost', '[::1]'].map((name) => `${loopbackOrigin(app, name)}/api/v1`),
  });
  await app.register(apiRoutes, { prefix: '/api/v1', db });
  return app;
}
