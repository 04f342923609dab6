// Node-only helpers for tests: the auth repository over real SQLite and a scripted API.
import { SessionStore } from '../api/session_store';
import { startScriptedApi, type ScriptedAnswer, type ScriptedApi } from '../api/testing';
import type { AppDatabase } from '../db/app_database';
import { openTestDatabase } from '../db/testing';
import { createAuthRepository } from './auth';
import type { AuthRepository } from './auth_repository';

export const salmaJson = { uid: 'u1', fullname: 'Salma', photo: 'https://pic.example/s.png' };

/** A sign-in answer that starts the given session. */
export function signInAnswer(
  sessionId: string,
  body: unknown = salmaJson,
  cookie: string | string[] = `SESSION_ID=${sessionId}; Path=/; HttpOnly; SameSite=Lax`,
): ScriptedAnswer {
  return { body, headers: { 'Set-Cookie': cookie } };
}

export interface AuthHarness extends ScriptedApi {
  db: AppDatabase;
  repository: AuthRepository;
  /** A store of its own: it reads what is stored, not what the repository's copy holds. */
  storedSessionId(): Promise<string | null>;
  storedUsers(): Promise<number>;
}

export async function openAuth(
  script: Parameters<typeof startScriptedApi>[0] = {},
): Promise<AuthHarness> {
  const api = await startScriptedApi(script);
  const db = await openTestDatabase();
  return {
    ...api,
    db,
    repository: createAuthRepository(api.client, db, api.storage),
    storedSessionId: () => new SessionStore(api.storage).readSessionId(),
    storedUsers: async () => (await db.query('users')).length,
  };
}
