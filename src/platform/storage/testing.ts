// Node-only stand-ins of the storage facilities: the Node host and tests.
import type { KeyValueStore } from './key_value';
import type { SecureStorage } from './secure_storage';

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

/** Secure storage held in memory only: the Node host and tests. */
export function memorySecureStorage(): SecureStorage {
  const entries = new Map<string, string>();
  return {
    isSecure: false,
    read: async (key) => entries.get(key) ?? null,
    write: async (key, value) => {
      entries.set(key, value);
    },
    remove: async (key) => {
      entries.delete(key);
    },
  };
}
