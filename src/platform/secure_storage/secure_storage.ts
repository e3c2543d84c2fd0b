/** The platform's encrypted key-value store (one per app). */
export interface SecureStorage {
  write(key: string, value: string): Promise<void>;
  /** The value, or null when the key is absent. */
  read(key: string): Promise<string | null>;
  containsKey(key: string): Promise<boolean>;
  /** Erases every entry. */
  deleteAll(): Promise<void>;
  /** Erases every entry but the named ones (sign-out keeps the key of the local store's tokens). */
  deleteAllExcept(keep: readonly string[]): Promise<void>;
}

/** Raised when the platform offers no secure store (for example a browser without Web Crypto). */
export class SecureStorageUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SecureStorageUnavailableError';
  }
}
