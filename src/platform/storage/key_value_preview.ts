/*
 * Keeps boxes in one flat web Storage by putting the box name before each key; loading walks the
 * whole storage and picks out one box by that prefix.
 */
import type { KeyValueStore } from './key_value';

/** Browser storage, one "<box>/<key>" entry per key with JSON values. */
export function previewKeyValueStore(storage: Storage = localStorage): KeyValueStore {
  return {
    loadAll: async (box, onUnreadable) => {
      const prefix = `${box}/`;
      const values = new Map<string, unknown>();
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        const text = name?.startsWith(prefix) ? storage.getItem(name) : null;
        if (!name || text === null) continue;
        // Only the prefix is cut off: in box "a", the entry "a/x/y" gives the key "x/y".
        const key = name.slice(prefix.length);
        try {
          values.set(key, JSON.parse(text));
        } catch (error) {
          onUnreadable(key, error);
        }
      }
      return values;
    },
    write: async (box, key, value) => {
      storage.setItem(`${box}/${key}`, JSON.stringify(value));
    },
  };
}
