import type { SecureStorage } from '../platform/secure_storage/secure_storage';
import { fromBase64, toBase64 } from '../platform/secure_storage/base64';
import { SerialQueue } from '../platform/sqlite/serial_queue';

/** Secure-storage entry holding the key of the token texts (base64 of 32 random bytes). */
export const TOKEN_KEY_ENTRY = 'auth_token_key';

/** Marks a stored token text as ours; anything else is read as it stands. */
export const ENCRYPTED_PREFIX = 'enc:v1:';

export class TokenDecryptionError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TokenDecryptionError';
  }
}

/**
 * AES-256-GCM over the token texts, with a random key kept in secure storage. Stored form:
 * "enc:v1:" + base64(12-byte IV + ciphertext + tag); the column name is bound in as additional
 * data, so a value cannot be moved to another column unnoticed.
 *
 * The key is read from secure storage on every use (and only the import is cached), because
 * sign-out erases secure storage: a cached key would encrypt the next session's token with a
 * key nobody kept.
 */
export class TokenCipher {
  private readonly keyLock = new SerialQueue();
  private imported: { text: string; key: CryptoKey } | null = null;

  constructor(private readonly storage: () => SecureStorage) {}

  async encrypt(plain: string, column: string): Promise<string> {
    const key = await this.key(true);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(column) },
      key,
      new TextEncoder().encode(plain),
    );
    const bytes = new Uint8Array(12 + sealed.byteLength);
    bytes.set(iv, 0);
    bytes.set(new Uint8Array(sealed), 12);
    return ENCRYPTED_PREFIX + toBase64(bytes);
  }

  /** The plain text of a stored value; a value not in the encrypted form comes back unchanged. */
  async decrypt(stored: string, column: string): Promise<string> {
    if (!stored.startsWith(ENCRYPTED_PREFIX)) return stored;
    // Outside the try: secure storage that cannot be read right now is its own failure, not a
    // value that will never open.
    const key = await this.key(false);
    try {
      const bytes = fromBase64(stored.slice(ENCRYPTED_PREFIX.length));
      const plain = await crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: bytes.subarray(0, 12),
          additionalData: new TextEncoder().encode(column),
        },
        key,
        bytes.subarray(12),
      );
      return new TextDecoder().decode(plain);
    } catch (error) {
      throw new TokenDecryptionError(`The stored ${column} cannot be decrypted`, { cause: error });
    }
  }

  private key(createIfMissing: boolean): Promise<CryptoKey> {
    // Serialised so that two first writes cannot each create (and store) a different key.
    return this.keyLock.run(async () => {
      const storage = this.storage();
      let text = await storage.read(TOKEN_KEY_ENTRY);
      if (text === null) {
        if (!createIfMissing)
          throw new TokenDecryptionError('The token key is not in secure storage');
        text = toBase64(crypto.getRandomValues(new Uint8Array(32)));
        await storage.write(TOKEN_KEY_ENTRY, text);
      }
      if (this.imported?.text !== text) {
        let key: CryptoKey;
        try {
          key = await crypto.subtle.importKey('raw', fromBase64(text), 'AES-GCM', false, [
            'encrypt',
            'decrypt',
          ]);
        } catch (error) {
          throw new TokenDecryptionError('The token key in secure storage is unusable', {
            cause: error,
          });
        }
        this.imported = { text, key };
      }
      return this.imported.key;
    });
  }
}
