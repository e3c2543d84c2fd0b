/*
 * Runs the token DAO against in-memory databases and checks both sides of its encryption: what
 * lies in the table and the exported image, and what a read gives back. Tests go past the DAO
 * through the driver to see or plant raw column values, and through the secure storage to erase,
 * spoil, share or count key entries. The line they draw is between a value that cannot be opened,
 * which reads as no session, and a key store that fails, which rejects.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { resetDebugPrint, setDebugPrint, silentDebugPrint } from '../debug/debug_print';
import { MemorySecureStorage } from '../platform/secure_storage/memory';
import { fixtureImage } from './fixtures/load_fixture';
import { AuthToken } from '../records';
import { anAuthToken } from '../records/testing/record_fixtures';
import { createInMemoryAppDatabaseWithParts } from './testing/in_memory_database';
import { ENCRYPTED_PREFIX, TOKEN_KEY_ENTRY } from './token_cipher';

/**
 * Compares bytes rather than decoded text, because a database image is binary and a token could
 * sit at any offset in it.
 */
function contains(haystack: Uint8Array, text: string): boolean {
  return Buffer.from(haystack).includes(Buffer.from(text, 'utf8'));
}

// A read that meets an undecryptable row reports it through debugPrint, and several tests here
// provoke that on purpose.
beforeAll(() => setDebugPrint(silentDebugPrint));
afterAll(() => resetDebugPrint());

describe('token texts at rest', () => {
  it('stores no token text readable in the file, and decrypts on read', async () => {
    const { db, driver, secureStorage } = createInMemoryAppDatabaseWithParts();
    const token = new AuthToken({
      accessToken: 'access-SECRET-1',
      idToken: 'id-SECRET-2',
      refreshToken: 'refresh-SECRET-3',
    });

    await db.authTokenDao.saveAuthToken(token);

    // The whole image is searched, so a readable copy left outside the table's columns would be
    // found too.
    const file = await driver.exportImage();
    for (const secret of ['access-SECRET-1', 'id-SECRET-2', 'refresh-SECRET-3'])
      expect(contains(file, secret)).toBe(false);
    const { rows } = await driver.execute('SELECT * FROM auth_tokens');
    // All three tokens are set, so no column is null here. Going over every value of the row means
    // that a column written without encryption fails the test.
    for (const value of Object.values(rows[0]))
      expect(String(value).startsWith(ENCRYPTED_PREFIX)).toBe(true);
    expect(await secureStorage.containsKey(TOKEN_KEY_ENTRY)).toBe(true);
    expect(await db.authTokenDao.getActiveSessionToken()).toEqual(token);
  });

  it('encrypts the same text differently each time and keeps null texts null', async () => {
    const { db, driver } = createInMemoryAppDatabaseWithParts();
    await db.authTokenDao.saveAuthToken(
      anAuthToken({ accessToken: 'same', idToken: null, refreshToken: null }),
    );
    await db.authTokenDao.saveAuthToken(
      anAuthToken({ accessToken: 'same', idToken: null, refreshToken: null }),
    );
    const { rows } = await driver.execute('SELECT * FROM auth_tokens');
    // Equal ciphertexts would reveal that two rows hold the same token. The comparison does not
    // depend on which row comes first.
    expect(rows[0].access_token).not.toBe(rows[1].access_token);
    expect(rows.map((r) => [r.id_token, r.refresh_token])).toEqual([
      [null, null],
      [null, null],
    ]);
  });

  it.each([
    ['a plain text', 'eyJhbGciOiJIUzI1NiJ9.payload.sig'],
    ['an empty text', ''],
    ['a text merely looking encrypted', 'enc:v0:abc'],
  ])('reads %s that is not in the encrypted form unchanged', async (_case, stored) => {
    const { db, driver } = createInMemoryAppDatabaseWithParts();
    await db.authTokenDao.deleteTokens(); // opens the database, creating the tables
    // Inserted through the driver so that the cipher never sees the values. The id_token column is
    // left out and becomes NULL, hence the null expected below.
    await driver.execute('INSERT INTO auth_tokens (access_token, refresh_token) VALUES (?, ?)', [
      stored,
      stored,
    ]);
    expect(await db.authTokenDao.getActiveSessionToken()).toEqual(
      new AuthToken({ accessToken: stored, idToken: null, refreshToken: stored }),
    );
  });

  it('reads the plain tokens of a file from before encryption unchanged', async () => {
    const { db } = createInMemoryAppDatabaseWithParts({ image: fixtureImage(1) });
    expect(await db.authTokenDao.getActiveSessionToken()).toEqual(
      new AuthToken({
        accessToken: 'plain-access-token',
        idToken: 'plain-id-token',
        refreshToken: null,
      }),
    );
  });

  it('treats a row whose key was erased as no session, and a new sign-in gets a working key', async () => {
    const { db, secureStorage } = createInMemoryAppDatabaseWithParts();
    await db.authTokenDao.saveAuthToken(anAuthToken({ accessToken: 'old' }));
    // Proves that the row was readable, so the null further down can only come from the erased
    // key.
    expect((await db.authTokenDao.getActiveSessionToken())?.accessToken).toBe('old');

    await secureStorage.deleteAll();
    expect(await db.authTokenDao.getActiveSessionToken()).toBeNull();

    // The unreadable row has to go first: a read takes the earliest row, so the new token would
    // otherwise stay hidden behind it.
    await db.authTokenDao.deleteTokens();
    await db.authTokenDao.saveAuthToken(anAuthToken({ accessToken: 'new' }));
    expect((await db.authTokenDao.getActiveSessionToken())?.accessToken).toBe('new');
    expect(await secureStorage.containsKey(TOKEN_KEY_ENTRY)).toBe(true);
  });

  it('fails with the secure storage error when the key cannot be read, and keeps the row', async () => {
    const { db, secureStorage } = createInMemoryAppDatabaseWithParts();
    await db.authTokenDao.saveAuthToken(anAuthToken({ accessToken: 'kept' }));
    // A keystore that is briefly unavailable is not a lost key: the session must not read as
    // ended, or the next 401 check would sign the student out.
    vi.spyOn(secureStorage, 'read').mockRejectedValueOnce(new Error('keystore locked'));

    // The mock rejects once only. The second read reaches the real storage and finds both key and
    // row intact.
    await expect(db.authTokenDao.getActiveSessionToken()).rejects.toThrow('keystore locked');
    expect((await db.authTokenDao.getActiveSessionToken())?.accessToken).toBe('kept');
  });

  it('treats an unusable key entry as no session', async () => {
    const { db, secureStorage } = createInMemoryAppDatabaseWithParts();
    await db.authTokenDao.saveAuthToken(anAuthToken({ accessToken: 'old' }));
    await secureStorage.write(TOKEN_KEY_ENTRY, 'not a key');
    expect(await db.authTokenDao.getActiveSessionToken()).toBeNull();
  });

  it('cannot read a row encrypted under another installation key', async () => {
    const shared = new MemorySecureStorage();
    const first = createInMemoryAppDatabaseWithParts({ secureStorage: shared });
    await first.db.authTokenDao.saveAuthToken(anAuthToken({ accessToken: 'mine' }));
    const image = await first.driver.exportImage();

    const sameKey = createInMemoryAppDatabaseWithParts({ image, secureStorage: shared });
    expect((await sameKey.db.authTokenDao.getActiveSessionToken())?.accessToken).toBe('mine');

    const otherKey = new MemorySecureStorage();
    // A well-formed key of 32 bytes, each 7, so the read fails on decrypting and not on a
    // malformed entry as in the test above.
    await otherKey.write(TOKEN_KEY_ENTRY, Buffer.alloc(32, 7).toString('base64'));
    const stranger = createInMemoryAppDatabaseWithParts({ image, secureStorage: otherKey });
    expect(await stranger.db.authTokenDao.getActiveSessionToken()).toBeNull();
  });

  it('keeps one key when the first two tokens are saved at once', async () => {
    const { db, secureStorage } = createInMemoryAppDatabaseWithParts();
    const writes: string[] = [];
    const write = secureStorage.write.bind(secureStorage);
    // Records the key name, then passes the call on. The original was bound beforehand because it
    // is called detached from its object.
    secureStorage.write = async (key, value) => {
      writes.push(key);
      return write(key, value);
    };
    // Both saves start before either has finished. If each made its own key, the second would
    // overwrite the first and leave a row that no longer opens.
    await Promise.all([
      db.authTokenDao.saveAuthToken(anAuthToken({ accessToken: 'a' })),
      db.authTokenDao.saveAuthToken(anAuthToken({ accessToken: 'b' })),
    ]);
    expect(writes).toEqual([TOKEN_KEY_ENTRY]);
    expect((await db.authTokenDao.getActiveSessionToken())?.accessToken).toBe('a');
  });
});
