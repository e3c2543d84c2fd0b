import { browserStorageOrMemory, type KeyValueStorage } from '../key_value/key_value_storage';
import type { Preferences } from './preferences';

const PREFIX = 'prefs.';

/** Preferences in the browser's localStorage, under their own prefix so other stores never collide. */
export class WebPreferences implements Preferences {
  constructor(private readonly storage: KeyValueStorage = browserStorageOrMemory()) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(PREFIX + key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }
}
