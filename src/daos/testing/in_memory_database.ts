import { MemorySecureStorage } from '../../platform/secure_storage/memory';
import type { SecureStorage } from '../../platform/secure_storage/secure_storage';
import { MemorySqliteDriver } from '../../platform/sqlite/memory';
import { AppDatabase } from '../app_database';

export interface InMemoryAppDatabase {
  db: AppDatabase;
  driver: MemorySqliteDriver;
  secureStorage: SecureStorage;
}

/**
 * A fresh database on the real engine, in memory, with its own in-memory secure storage unless
 * one is given. Use `createInMemoryAppDatabaseWithParts` to reach the driver (to look inside
 * the stored image) or the key store.
 */
export function createInMemoryAppDatabase(
  options: { image?: Uint8Array; secureStorage?: SecureStorage } = {},
): AppDatabase {
  return createInMemoryAppDatabaseWithParts(options).db;
}

export function createInMemoryAppDatabaseWithParts(
  options: { image?: Uint8Array; secureStorage?: SecureStorage } = {},
): InMemoryAppDatabase {
  const driver = new MemorySqliteDriver({ image: options.image });
  const secureStorage = options.secureStorage ?? new MemorySecureStorage();
  const db = AppDatabase.withDriver(driver, { secureStorage: () => secureStorage });
  return { db, driver, secureStorage };
}
