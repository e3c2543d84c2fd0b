/*
 * Checks that the start-up session answer comes from the stored marker alone when it says `none`,
 * and from the token table otherwise. Both tests build the repository over a database whose
 * opening is held until `release()`, which separates the moment an answer arrives from the moment
 * the engine is ready.
 */
import { describe, expect, it } from 'vitest';
import { reportFirstRouteOpened } from '../core/first_screen';
import { SESSION_MARK_KEY, StoredSessionMarker } from '../daos/session_marker';
import { aDatabaseWithHeldOpen } from '../daos/testing/held_open_database';
import type { AuthServices } from '../network/services/auth_services';
import { MemoryKeyValueStorage } from '../platform/key_value/key_value_storage';
import { anAuthToken } from '../records/testing/record_fixtures';
import { AuthRepository } from './auth_repository';

function aMarker(mark: string) {
  const storage = new MemoryKeyValueStorage();
  storage.setItem(SESSION_MARK_KEY, mark);
  return { marker: new StoredSessionMarker(storage, async () => true) };
}

describe('the session test at start-up', () => {
  it('given no session marked, answers "no session" before the engine has opened, and opens it once the first screen is open', async () => {
    const { marker } = aMarker('none');
    const { db, secureStorage, opened, release } = aDatabaseWithHeldOpen(marker);
    const auth = new AuthRepository({} as AuthServices, db.authTokenDao, secureStorage, db);

    // The engine is still held here, so this await can finish only if the answer does not need the
    // database.
    expect(await auth.isSessionActive()).toBe(false);
    // The engine waits for the first screen's own files.
    expect(opened).not.toHaveBeenCalled();
    reportFirstRouteOpened();
    await expect.poll(() => opened.mock.calls.length).toBe(1);
    release();
    await db.authTokenDao.getActiveSessionToken();
  });

  it('given a session marked, waits for the engine and reads the table', async () => {
    const { marker } = aMarker('stored');
    const { db, secureStorage, release } = aDatabaseWithHeldOpen(marker);
    const auth = new AuthRepository({} as AuthServices, db.authTokenDao, secureStorage, db);
    // Kept as a pending promise: awaiting it before `release()` would wait on an engine that
    // cannot open yet.
    const answer = auth.isSessionActive();
    release();
    // The marker says `stored` but the table is empty, so the table decides.
    expect(await answer).toBe(false);
    await db.authTokenDao.saveAuthToken(anAuthToken());
    expect(await auth.isSessionActive()).toBe(true);
  });
});
