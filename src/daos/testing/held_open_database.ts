import { vi } from 'vitest';
import { MemorySecureStorage } from '../../platform/secure_storage/memory';
import { MemorySqliteDriver } from '../../platform/sqlite/memory';
import { AppDatabase } from '../app_database';
import type { SessionMarker } from '../session_marker';

/** A database on the real engine, in memory, whose open waits until `release` is called. */
export function aDatabaseWithHeldOpen(marker: SessionMarker) {
  const driver = new MemorySqliteDriver();
  let release = () => {};
  const held = new Promise<void>((done) => (release = done));
  const open = driver.open.bind(driver);
  const opened = vi.spyOn(driver, 'open').mockImplementation(async () => {
    await held;
    await open();
  });
  const secureStorage = new MemorySecureStorage();
  const db = AppDatabase.withDriver(driver, {
    secureStorage: () => secureStorage,
    sessionMarker: marker,
  });
  return { db, secureStorage, opened, release };
}
