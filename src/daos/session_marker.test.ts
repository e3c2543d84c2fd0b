import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStorage } from '../platform/key_value/key_value_storage';
import { anAuthToken } from '../records/testing/record_fixtures';
import { SESSION_MARK_KEY, StoredSessionMarker } from './session_marker';
import { aDatabaseWithHeldOpen } from './testing/held_open_database';

function aMarker(mark: string | null, holdsDatabase: () => Promise<boolean> = async () => true) {
  const storage = new MemoryKeyValueStorage();
  if (mark !== null) storage.setItem(SESSION_MARK_KEY, mark);
  return { storage, marker: new StoredSessionMarker(storage, holdsDatabase) };
}

describe('the session mark', () => {
  it.each<{ mark: string | null; holds: boolean | 'fails'; maybe: boolean; after: string | null }>([
    { mark: 'stored', holds: false, maybe: true, after: 'stored' },
    { mark: 'none', holds: true, maybe: false, after: 'none' },
    // A first start: no database anywhere, so no session, and the mark says so from now on.
    { mark: null, holds: false, maybe: false, after: 'none' },
    // A database kept from before the mark existed: only the database can tell.
    { mark: null, holds: true, maybe: true, after: null },
    { mark: null, holds: 'fails', maybe: true, after: null },
    { mark: 'garbled', holds: false, maybe: false, after: 'none' },
  ])(
    'given the mark $mark and a kept database $holds, a session may be stored: $maybe',
    async ({ mark, holds, maybe, after }) => {
      const { storage, marker } = aMarker(mark, async () => {
        if (holds === 'fails') throw new Error('no file system access');
        return holds;
      });
      expect(await marker.maybeStored()).toBe(maybe);
      expect(storage.getItem(SESSION_MARK_KEY)).toBe(after);
    },
  );

  it('follows the tokens table through sign-in, sign-out and a read', async () => {
    const { storage, marker } = aMarker(null, async () => false);
    const { db, release } = aDatabaseWithHeldOpen(marker);
    release();
    const mark = () => storage.getItem(SESSION_MARK_KEY);

    await db.authTokenDao.saveAuthToken(anAuthToken());
    expect(mark()).toBe('stored');
    await db.authTokenDao.deleteTokens();
    expect(mark()).toBe('none');
    // Emptying the tables alone leaves the mark: the sign-out ends it once nothing of the
    // student is left outside the database either (a start before that finishes the sign-out).
    await db.authTokenDao.saveAuthToken(anAuthToken());
    await db.clearUserRelatedTables();
    expect(mark()).toBe('stored');
    // A mark that fell behind (a write refused by a full storage) is put right by a read.
    await db.authTokenDao.saveAuthToken(anAuthToken());
    storage.setItem(SESSION_MARK_KEY, 'none');
    await db.authTokenDao.getActiveSessionToken();
    expect(mark()).toBe('stored');
  });
});
