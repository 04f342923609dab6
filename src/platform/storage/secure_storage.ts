/** One text entry per key in the platform's secure storage. */
export interface SecureStorage {
  /** False where the storage is only a stand-in (the browser preview). */
  readonly isSecure: boolean;
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
