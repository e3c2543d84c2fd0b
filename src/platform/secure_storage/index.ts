import { Capacitor } from '@capacitor/core';
import { MemorySecureStorage } from './memory';
import { NativeSecureStorage } from './native';
import type { SecureStorage } from './secure_storage';
import { WebSecureStorage } from './web';

export * from './secure_storage';
export { MemorySecureStorage } from './memory';

let current: SecureStorage | null = null;

function createDefault(): SecureStorage {
  if (Capacitor.isNativePlatform()) return new NativeSecureStorage();
  const isNode = typeof process !== 'undefined' && typeof process.versions?.node === 'string';
  if (!isNode && typeof window !== 'undefined') return new WebSecureStorage();
  return new MemorySecureStorage();
}

/** The process-wide secure storage, created on first use with the platform's defaults. */
export function getSecureStorage(): SecureStorage {
  current ??= createDefault();
  return current;
}

/** Installs another store (tests); `null` goes back to the platform default on next use. */
export function setSecureStorage(storage: SecureStorage | null): void {
  current = storage;
}
