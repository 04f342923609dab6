import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ADMIN_TOKEN_FILE } from './admin_page';
import { tempDir } from './test_support';

const dirs: string[] = [];

afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('the preview host process', () => {
  it('never writes a token, a session id or the admin token to its output', async () => {
    const dir = tempDir();
    dirs.push(dir);
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', VELORINTA_DATA_DIR: dir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    try {
      const origin = await new Promise<string>((resolve, reject) => {
        child.once('exit', () => reject(new Error(output)));
        child.stdout.on('data', () => {
          if (output.includes('admin page'))
            resolve(/(http:\/\/127\.0\.0\.1:\d+)\//.exec(output)![1]!);
        });
      });
      expect(output).toContain(
        `${origin}/admin (its token is in ${path.join(dir, ADMIN_TOKEN_FILE)})`,
      );

      const { idToken } = (await (
        await fetch(`${origin}/signin/token`, {
          method: 'POST',
          headers: { origin, 'content-type': 'application/json' },
          body: JSON.stringify({ name: 'Amina', email: 'amina@example.com' }),
        })
      ).json()) as { idToken: string };
      const signIn = await fetch(`${origin}/api/v1/auth/google`, {
        method: 'POST',
        headers: { authorization: idToken },
      });
      const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0]!;
      await fetch(`${origin}/api/v1/conversations/me`, { headers: { cookie } });
      await fetch(`${origin}/api/v1/auth/google`, {
        method: 'POST',
        headers: { authorization: `${idToken}x` },
      });
      await fetch(`${origin}/api/v1/auth/logout`, { method: 'POST', headers: { cookie } });

      const secrets = [
        idToken,
        cookie.slice('SESSION_ID='.length),
        fs.readFileSync(path.join(dir, ADMIN_TOKEN_FILE), 'utf8').trim(),
      ];
      expect(secrets.every((secret) => secret.length > 20)).toBe(true);
      for (const secret of secrets) expect(output).not.toContain(secret);
    } finally {
      child.kill('SIGTERM');
    }
  });
});
