import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import type { Settings } from './settings';

export interface TestHost {
  app: FastifyInstance;
  settings: Settings;
  close(): Promise<void>;
}

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'velorinta-server-'));
}

/** A preview host over a fresh data directory; nothing is listening unless the test asks. */
export async function startTestHost(overrides: Partial<Settings> = {}): Promise<TestHost> {
  const dir = tempDir();
  const settings: Settings = {
    port: 0,
    apiBase: null,
    remoteConfig: { show_support_chat: 'true' },
    dataDir: path.join(dir, 'data'),
    distDir: path.join(dir, 'no-dist'),
    ...overrides,
  };
  const app = await buildServer(settings);
  return {
    app,
    settings,
    async close() {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
