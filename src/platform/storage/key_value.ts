/** Persistent storage behind a named key-value box; values are JSON-compatible. */
export interface KeyValueStore {
  /** Reads every entry of the box; an entry that cannot be read is reported and left out. */
  loadAll(
    box: string,
    onUnreadable: (key: string, error: unknown) => void,
  ): Promise<Map<string, unknown>>;
  write(box: string, key: string, value: unknown): Promise<void>;
}

/** A key-value store held in memory only: the Node host and tests. */
export function memoryKeyValueStore(initial: Record<string, unknown> = {}): KeyValueStore {
  const boxes = new Map<string, Map<string, unknown>>();
  return {
    loadAll: async (box) => {
      if (!boxes.has(box)) boxes.set(box, new Map(Object.entries(initial)));
      return new Map(boxes.get(box));
    },
    write: async (box, key, value) => {
      if (!boxes.has(box)) boxes.set(box, new Map());
      boxes.get(box)?.set(key, value);
    },
  };
}
