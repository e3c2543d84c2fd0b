import type { SecureStorage } from './secure_storage';

/** Keeps entries in memory: Node, tests, and anything that must not persist. */
export class MemorySecureStorage implements SecureStorage {
  readonly entries = new Map<string, string>();

  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async read(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async containsKey(key: string): Promise<boolean> {
    return this.entries.has(key);
  }

  async deleteAll(): Promise<void> {
    this.entries.clear();
  }

  async deleteAllExcept(keep: readonly string[]): Promise<void> {
    for (const key of [...this.entries.keys()]) if (!keep.includes(key)) this.entries.delete(key);
  }
}
