import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetDebugPrint, setDebugPrint, silentDebugPrint } from '../../debug/debug_print';
import { SecureStorageUnavailableError } from './secure_storage';
import { WebSecureStorage } from './web';

/** localStorage as the browser keeps it, in memory. */
class MapStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

/** An IndexedDB whose open fails, as a blocked or quota-stricken browser profile does. */
function failingIndexedDb(error: Error): IDBFactory {
  return {
    open: () => {
      const request = { error, result: undefined } as unknown as IDBOpenDBRequest;
      queueMicrotask(() => request.onerror?.(new Event('error')));
      return request;
    },
  } as unknown as IDBFactory;
}

describe('WebSecureStorage', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    resetDebugPrint();
  });

  it('keeps a stored entry and fails with a named error when its key cannot be loaded', async () => {
    setDebugPrint(silentDebugPrint);
    vi.stubGlobal('indexedDB', failingIndexedDb(new Error('The connection was blocked')));
    const local = new MapStorage();
    local.setItem('secure_storage:auth_token_key', 'c2VhbGVkIGJ5IGFuIGVhcmxpZXIgcnVu');
    const storage = new WebSecureStorage(local);

    const failure = await storage.read('auth_token_key').catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(SecureStorageUnavailableError);
    expect((failure as Error).cause).toMatchObject({ message: 'The connection was blocked' });
    // A passing outage must not cost the value: the token key would be gone for good.
    expect(local.getItem('secure_storage:auth_token_key')).toBe('c2VhbGVkIGJ5IGFuIGVhcmxpZXIgcnVu');
  });
});
