import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildServer, ownOrigin, type HostOptions } from './app';
import type { Settings } from './settings';

export interface TestHost {
  app: FastifyInstance;
  settings: Settings;
  /** The host's own address on 127.0.0.1, e.g. http://127.0.0.1:40123 */
  origin: string;
  /** A request as a page of this host sends it: with the host's own Host header. */
  inject(options: InjectOptions): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'velorinta-server-'));
}

/** A preview host over a fresh data directory, listening on 127.0.0.1 on a free port. */
export async function startTestHost(
  overrides: Partial<Settings> = {},
  options: HostOptions = {},
): Promise<TestHost> {
  const dir = tempDir();
  const settings: Settings = {
    port: 0,
    apiBase: null,
    remoteConfig: { show_support_chat: 'true' },
    dataDir: path.join(dir, 'data'),
    distDir: path.join(dir, 'no-dist'),
    ...overrides,
  };
  const app = await buildServer(settings, options);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const origin = ownOrigin(app);
  return {
    app,
    settings,
    origin,
    inject: (request) =>
      app.inject({
        ...request,
        headers: { host: new URL(origin).host, ...request.headers },
      }),
    async close() {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
