/** One text entry per key in the platform's secure storage. */
export interface SecureStorage {
  /** False where the storage is only a stand-in (the browser preview). */
  readonly isSecure: boolean;
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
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
