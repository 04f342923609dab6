import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost, tempDir, type TestHost } from './test_support';

describe('preview host with a built app', () => {
  let host: TestHost;
  const dist = tempDir();
  const indexHtml = '<!doctype html><title>Velorinta</title>';

  beforeAll(async () => {
    fs.writeFileSync(path.join(dist, 'index.html'), indexHtml);
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1);');
    fs.writeFileSync(path.join(dist, 'assets', 'sqlite3.wasm'), Buffer.from([0, 97, 115, 109]));
    host = await startTestHost({
      distDir: dist,
      remoteConfig: { show_support_chat: 'false', other: '3' },
    });
  });

  afterAll(async () => {
    await host.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it.each(['/', '/index.html', '/concours/42', '/universities/7', '/unis/uni/7', '/x?y=1'])(
    'GET %s answers the app page, never cached',
    async (url) => {
      const response = await host.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(200);
      expect(response.body).toBe(indexHtml);
      expect(response.headers['cache-control']).toBe('no-cache');
    },
  );

  it.each([
    ['/assets/app.js', 'console.log(1);', /javascript/],
    ['/assets/sqlite3.wasm', '\0asm', /^application\/wasm$/],
  ])('GET %s answers the file with its type', async (url, body, type) => {
    const response = await host.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(body);
    expect(response.headers['content-type']).toMatch(type);
  });

  it.each(['/api/v1/unknown', '/api', '/media/nothing.svg', '/bridge', '/remote-config/x'])(
    'GET %s belongs to the host and answers a JSON 404, not the page',
    async (url) => {
      const response = await host.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toMatchObject({ error: 'not_found' });
    },
  );

  it('answers the remote values', async () => {
    const response = await host.inject({ method: 'GET', url: '/remote-config' });
    expect(response.json()).toEqual({ show_support_chat: 'false', other: '3' });
  });
});

describe('preview host without a build', () => {
  it.each(['/', '/concours/42'])('GET %s says how to build the app', async (url) => {
    const host = await startTestHost();
    const response = await host.inject({ method: 'GET', url });
    await host.close();
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    expect(response.body).toContain('npm run build');
  });
});
