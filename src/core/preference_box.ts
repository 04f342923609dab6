import { appLog } from './app_log';
import type { KeyValueStore } from '../platform/storage/key_value';
import { preferenceDefaults, type PreferenceKey } from './preference_keys';

export const PREFERENCE_BOX_NAME = 'sharedpref';

type Listener = (key: string) => void;

/**
 * A persistent key-value box read synchronously from memory; writes go to the
 * platform store in the background and are never awaited by callers.
 */
export class PreferenceBox {
  readonly #values: Map<string, unknown>;
  readonly #listeners = new Map<Listener, ReadonlySet<string>>();
  #writes: Promise<void> = Promise.resolve();

  /** Over values already loaded; `open` loads them from the store. */
  constructor(
    readonly name: string,
    private readonly store: KeyValueStore,
    values: Map<string, unknown>,
  ) {
    this.#values = values;
  }

  static async open(name: string, store: KeyValueStore): Promise<PreferenceBox> {
    // A damaged entry reads as absent, so its key falls back to its default.
    const values = await store.loadAll(name, (key, error) =>
      appLog(`PreferenceBox: unreadable value of ${key}: `, error),
    );
    return new PreferenceBox(name, store, values);
  }

  get<T>(key: string, defaultValue: T): T {
    return this.#values.has(key) ? (this.#values.get(key) as T) : defaultValue;
  }

  /** Reads one of the app's own keys with its documented default. */
  read(key: PreferenceKey): boolean {
    const value = this.get<unknown>(key, preferenceDefaults[key]);
    return typeof value === 'boolean' ? value : preferenceDefaults[key];
  }

  put(key: string, value: unknown): void {
    this.#values.set(key, value);
    // Writes are chained so they reach the store in the order they were made.
    this.#writes = this.#writes
      .then(() => this.store.write(this.name, key, value))
      .catch((error: unknown) => appLog('PreferenceBox: put: ', error));
    for (const [listener, keys] of this.#listeners) if (keys.has(key)) listener(key);
  }

  /** Calls back after every put of one of the keys; returns the way to stop listening. */
  listen(keys: readonly string[], callback: Listener): () => void {
    this.#listeners.set(callback, new Set(keys));
    return () => this.#listeners.delete(callback);
  }

  /** Resolves once every write made so far reached the store. */
  flush(): Promise<void> {
    return this.#writes;
  }
}
