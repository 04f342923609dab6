/** Persistent storage behind a named key-value box; values are JSON-compatible. */
export interface KeyValueStore {
  /** Reads every entry of the box; an entry that cannot be read is reported and left out. */
  loadAll(
    box: string,
    onUnreadable: (key: string, error: unknown) => void,
  ): Promise<Map<string, unknown>>;
  write(box: string, key: string, value: unknown): Promise<void>;
}
