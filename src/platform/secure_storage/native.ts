import { SecureStorage as SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStorage } from './secure_storage';

/** The iOS Keychain and the Android Keystore-backed store, through the Capacitor plugin. */
export class NativeSecureStorage implements SecureStorage {
  async write(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.setItem(key, value);
  }

  async read(key: string): Promise<string | null> {
    return SecureStoragePlugin.getItem(key);
  }

  async containsKey(key: string): Promise<boolean> {
    return (await SecureStoragePlugin.getItem(key)) !== null;
  }

  async deleteAll(): Promise<void> {
    await SecureStoragePlugin.clear();
  }
}
