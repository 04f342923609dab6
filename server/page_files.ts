import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import ts from 'typescript';

const PAGES_DIR = fileURLToPath(new URL('./pages/', import.meta.url));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.ts': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

/** A file as the browser takes it: a TypeScript page script (checked with the host's code by
 * `npm run typecheck`) is served as JavaScript, its types stripped. */
function pageFile(file: string): string | Buffer {
  if (path.extname(file) !== '.ts') return fs.readFileSync(file);
  return ts.transpileModule(fs.readFileSync(file, 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
    fileName: file,
  }).outputText;
}

/**
 * Serves the host's own pages from server/pages: their scripts are files of this origin,
 * since the security policy runs no inline script.
 */
export function servePageFiles(app: FastifyInstance, files: Record<string, string>): void {
  for (const [url, name] of Object.entries(files)) {
    const body = pageFile(path.join(PAGES_DIR, name));
    const type = TYPES[path.extname(name)] ?? 'application/octet-stream';
    app.get(url, async (_request, reply) =>
      reply.type(type).header('cache-control', 'no-cache').send(body),
    );
  }
}
