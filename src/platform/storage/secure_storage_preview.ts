import type { SecureStorage } from './secure_storage';

/**
 * Browser storage standing in for the Keystore. It is not secure, and says so; the
 * preview only ever holds demo sessions.
 */
export function previewSecureStorage(storage: Storage = localStorage): SecureStorage {
  const name = (key: string) => `insecure-preview-storage/${key}`;
  return {
    isSecure: false,
    read: async (key) => storage.getItem(name(key)),
    write: async (key, value) => storage.setItem(name(key), value),
    remove: async (key) => storage.removeItem(name(key)),
  };
}
