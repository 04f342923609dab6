/*
 * Keeps key-value boxes in Capacitor Preferences: loading lists a box's keys and then reads the
 * values one by one, and writing stores one value.
 */
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './key_value';

/** Each box is a Preferences group; values are kept as JSON text. */
export function capacitorKeyValueStore(): KeyValueStore {
  return {
    loadAll: async (box, onUnreadable) => {
      // The group is a setting of the plugin, not an argument of each call, so it must be set
      // before the keys are read.
      await Preferences.configure({ group: box });
      const { keys } = await Preferences.keys();
      const values = new Map<string, unknown>();
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        if (value === null) continue;
        try {
          values.set(key, JSON.parse(value));
        } catch (error) {
          onUnreadable(key, error);
        }
      }
      return values;
    },
    write: async (box, key, value) => {
      await Preferences.configure({ group: box });
      await Preferences.set({ key, value: JSON.stringify(value) });
    },
  };
}
