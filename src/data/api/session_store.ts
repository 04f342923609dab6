import type { SecureStorage } from '../../platform/storage/secure_storage';

const SESSION_KEY = 'session_id';

/** The server session identifier in secure storage, with an in-memory copy of the last value. */
export class SessionStore {
  constructor(
    private readonly storage: SecureStorage,
    private readonly cache: Map<string, string | null> = new Map(),
  ) {}

  async readSessionId(): Promise<string | null> {
    const cached = this.cache.get(SESSION_KEY);
    if (cached !== undefined) return cached;
    const stored = await this.storage.read(SESSION_KEY);
    this.cache.set(SESSION_KEY, stored);
    return stored;
  }

  async saveSessionId(id: string): Promise<void> {
    // Forget the copy first: after a failed write the storage, not the copy, is the truth.
    this.cache.delete(SESSION_KEY);
    await this.storage.write(SESSION_KEY, id);
    this.cache.set(SESSION_KEY, id);
  }

  async deleteSessionId(): Promise<void> {
    this.cache.delete(SESSION_KEY);
    await this.storage.remove(SESSION_KEY);
    this.cache.set(SESSION_KEY, null);
  }
}
