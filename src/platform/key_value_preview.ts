/*
 * Keeps separate boxes in one flat Storage by prefixing each key, and reads a box back by scanning
 * the entries.
 */
import type { KeyValueStore } from './key_value';

/** Browser storage, one "<box>/<key>" entry per key with JSON values. */
export function previewKeyValueStore(storage: Storage = localStorage): KeyValueStore {
  return {
    loadAll: async (box) => {
      // The slash keeps box "user" from matching "users/1"; "user/a/b" yields the key "a/b".
      const prefix = `${box}/`;
      const values = new Map<string, unknown>();
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        const text = name?.startsWith(prefix) ? storage.getItem(name) : null;
        if (name && text !== null) values.set(name.slice(prefix.length), JSON.parse(text));
      }
      return values;
    },
    write: async (box, key, value) => {
      storage.setItem(`${box}/${key}`, JSON.stringify(value));
    },
  };
}
