import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStorage } from './secure_storage';

let plugin: Promise<SecureStoragePlugin> | undefined;

// Loaded on first use so that the web build never carries the plugin.
function securePlugin(): Promise<SecureStoragePlugin> {
  plugin ??= import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
  return plugin;
}

/** The iOS Keychain and the Android Keystore-backed store, through the Capacitor plugin. */
export class NativeSecureStorage implements SecureStorage {
  async write(key: string, value: string): Promise<void> {
    await (await securePlugin()).setItem(key, value);
  }

  async read(key: string): Promise<string | null> {
    return (await securePlugin()).getItem(key);
  }

  async containsKey(key: string): Promise<boolean> {
    return (await (await securePlugin()).getItem(key)) !== null;
  }

  async deleteAll(): Promise<void> {
    await (await securePlugin()).clear();
  }

  async deleteAllExcept(keep: readonly string[]): Promise<void> {
    const store = await securePlugin();
    for (const key of await store.keys()) if (!keep.includes(key)) await store.removeItem(key);
  }
}
