import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';

const PAGES_DIR = fileURLToPath(new URL('./pages/', import.meta.url));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

/**
 * Serves the host's own pages from server/pages: their scripts are files of this origin,
 * since the security policy runs no inline script.
 */
export function servePageFiles(app: FastifyInstance, files: Record<string, string>): void {
  for (const [url, name] of Object.entries(files)) {
    const body = fs.readFileSync(path.join(PAGES_DIR, name));
    const type = TYPES[path.extname(name)] ?? 'application/octet-stream';
    app.get(url, async (_request, reply) =>
      reply.type(type).header('cache-control', 'no-cache').send(body),
    );
  }
}
