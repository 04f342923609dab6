/*
 * Passes reads, writes and removals on to the native secure storage plugin.
 */
import { SecureStorage as NativeSecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStorage } from './secure_storage';

/** The Android Keystore-backed store, with the plugin's default options. */
export function capacitorSecureStorage(): SecureStorage {
  return {
    isSecure: true,
    read: async (key) => {
      // With false the plugin does not convert dates, so text that looks like an ISO date stays a
      // string; a Date would become null below.
      const value = await NativeSecureStorage.get(key, false);
      return typeof value === 'string' ? value : null;
    },
    write: (key, value) => NativeSecureStorage.set(key, value, false),
    remove: async (key) => {
      await NativeSecureStorage.remove(key);
    },
  };
}
