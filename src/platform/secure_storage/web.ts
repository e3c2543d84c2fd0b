import { debugPrint } from '../../debug/debug_print';
import { fromBase64, toBase64 } from './base64';
import { SecureStorageUnavailableError, type SecureStorage } from './secure_storage';

const ENTRY_PREFIX = 'secure_storage:';
const KEY_DB = 'secure_storage';
const KEY_STORE = 'keys';
const KEY_ID = 'entries';

/**
 * The browser has no keychain, so values are sealed with AES-GCM under a key that Web Crypto
 * created as non-extractable and that lives only in IndexedDB (a CryptoKey survives structured
 * cloning without ever exposing its bytes). The sealed values sit in localStorage. Script on
 * the page can still ask the key to decrypt, but nothing readable is stored at rest.
 */
export class WebSecureStorage implements SecureStorage {
  private key: Promise<CryptoKey> | null = null;

  constructor(private readonly storage: Storage = globalThis.localStorage) {
    if (!globalThis.crypto?.subtle || !globalThis.indexedDB || !storage) {
      throw new SecureStorageUnavailableError(
        'This browser lacks Web Crypto, IndexedDB or localStorage',
      );
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: utf8(key) },
      await this.cryptoKey(),
      utf8(value),
    );
    this.storage.setItem(ENTRY_PREFIX + key, toBase64(concat(iv, new Uint8Array(sealed))));
  }

  async read(key: string): Promise<string | null> {
    const stored = this.storage.getItem(ENTRY_PREFIX + key);
    if (stored === null) return null;
    // Outside the try: a key that cannot be loaded right now says nothing about the entry, which
    // must survive the outage.
    const cryptoKey = await this.cryptoKey();
    try {
      const bytes = fromBase64(stored);
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, 12), additionalData: utf8(key) },
        cryptoKey,
        bytes.subarray(12),
      );
      return new TextDecoder().decode(plain);
    } catch (error) {
      // Site data cleared in part (the key gone, the entry left): the value is lost for good.
      debugPrint(`Secure storage entry ${key} could not be opened: ${String(error)}`);
      this.storage.removeItem(ENTRY_PREFIX + key);
      return null;
    }
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.read(key)) !== null;
  }

  async deleteAll(): Promise<void> {
    await this.deleteAllExcept([]);
  }

  async deleteAllExcept(keep: readonly string[]): Promise<void> {
    const kept = new Set(keep.map((k) => ENTRY_PREFIX + k));
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(ENTRY_PREFIX) && !kept.has(k)) keys.push(k);
    }
    for (const k of keys) this.storage.removeItem(k);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      if (error instanceof SecureStorageUnavailableError) throw error;
      throw new SecureStorageUnavailableError('The secure storage key cannot be loaded', {
        cause: error,
      });
    });
    return this.key;
  }
}

function openKeyDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(KEY_DB, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(KEY_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openKeyDatabase();
  try {
    const existing = await requestResult<CryptoKey | undefined>(
      db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID),
    );
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // add(), not put(): when another tab created a key first, keep theirs.
    try {
      await requestResult(
        db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).add(created, KEY_ID),
      );
      return created;
    } catch (_lostTheRace) {
      const winner = await requestResult<CryptoKey | undefined>(
        db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID),
      );
      if (!winner) throw new SecureStorageUnavailableError('Could not keep the secure storage key');
      return winner;
    }
  } finally {
    db.close();
  }
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}
