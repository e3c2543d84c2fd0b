import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthToken, User } from '../records';
import { uploadFileFromBlob } from '../network/form_body';
import { json, ScriptedServer } from '../network/testing/scripted_server';
import { createSessionHarness, type SessionHarness } from './testing/session_harness';

const PROFILE = {
  id: 42,
  name: 'Ann Lee',
  email: 'ann@example.org',
  mobile_number: null,
  school: 'Riverside High',
  country: 'DE',
  date_of_birth: '2009-03-05',
  grade: '10',
  grade_level: 'secondary',
  avatar: null,
};

describe('UserRepository', () => {
  let server: ScriptedServer;
  let h: SessionHarness;

  beforeEach(async () => {
    server = await ScriptedServer.start(() => json({ data: PROFILE }));
    h = await createSessionHarness(server.apiBase);
  });

  afterEach(async () => {
    h.close();
    await server.close();
  });

  const storedToken = () => h.db.authTokenDao.getActiveSessionToken();
  const crashMessages = () => h.crashes.log.entries().map((r) => r.message);

  it('getUser fetches, maps and stores the profile', async () => {
    const user = await h.userRepository.getUser();
    expect(user.id).toBe('42');
    expect(user.institutionType).toBe('school');
    // The write is not awaited by getUser; the next read queues behind it.
    expect((await h.userRepository.getActiveUser())?.equals(user)).toBe(true);
  });

  describe('updateUser', () => {
    it('stores the token as the only session, then the fetched profile', async () => {
      await h.db.userDao.saveUser(new User({ id: 'old', email: 'old@example.org' }));
      await h.db.authTokenDao.saveAuthToken(new AuthToken({ accessToken: 'old-token' }));

      const user = await h.userRepository.updateUser(new AuthToken({ accessToken: 'fresh' }));

      expect(user?.email).toBe('ann@example.org');
      expect(server.requests[0].headers.authorization).toBe('Bearer fresh');
      expect((await storedToken())?.accessToken).toBe('fresh');
      expect((await h.userRepository.getActiveUser())?.id).toBe('42');
      expect(h.analytics.eventNames()).toEqual(['user_details_fetched', 'log_in_db_update']);
    });

    it('given the token "null", keeps it stored, asks nothing and yields null', async () => {
      const result = await h.userRepository.updateUser(new AuthToken({ accessToken: 'null' }));

      expect(result).toBeNull();
      expect((await storedToken())?.accessToken).toBe('null');
      expect(server.requests).toHaveLength(0);
      expect(h.analytics.eventNames()).toEqual(['log_in_db_update_failed']);
      expect(crashMessages()).toEqual(['INVALID TOKEN : null']);
    });

    it('given a profile without "email", keeps the token and yields null', async () => {
      const { email: _email, ...noEmail } = PROFILE;
      server.setHandler(() => json({ data: noEmail }));

      expect(await h.userRepository.updateUser(new AuthToken({ accessToken: 'fresh' }))).toBeNull();
      expect((await storedToken())?.accessToken).toBe('fresh');
      expect(await h.userRepository.getActiveUser()).toBeNull();
      expect(h.analytics.eventNames()).toEqual(['log_in_db_update_failed']);
      expect(crashMessages()).toEqual([]);
    });

    it('given a 401 on the profile, ends the new session at once and yields null', async () => {
      await h.secureStorage.write('deviceTokenRegister', 'true');
      server.setHandler(() => json({ message: 'Unauthenticated.' }, 401));

      expect(await h.userRepository.updateUser(new AuthToken({ accessToken: 'fresh' }))).toBeNull();
      expect(await storedToken()).toBeNull();
      expect(await h.secureStorage.containsKey('deviceTokenRegister')).toBe(false);
      expect(h.navigator.names).toEqual(['/welcome']);
      expect(h.analytics.eventNames()).toEqual(['log_in_db_update_failed']);
      expect(crashMessages()).toEqual([
        'FAILED TO LOGIN : AxiosError: Request failed with status code 401',
      ]);
    });
  });

  describe('performProfileUpdate', () => {
    it('sends the changes with the photo and leaves the users table alone', async () => {
      const stored = new User({ id: '42', email: 'ann@example.org', name: 'Before' });
      await h.userRepository.saveUser(stored);
      const photo = uploadFileFromBlob('picked/face.jpg', new Blob([new Uint8Array([1, 2, 3])]));

      expect(await h.userRepository.performProfileUpdate({ name: 'After' }, photo)).toBe(true);

      const form = await server.requests[0].form();
      expect(form.get('name')).toBe('After');
      expect((form.get('avatar') as File).name).toBe('face.jpg');
      expect((await h.userRepository.getActiveUser())?.equals(stored)).toBe(true);
    });

    it.each([
      ['status 204', () => ({ status: 204 })],
      ['status 500', () => json({}, 500)],
      ['a dropped connection', () => 'close' as const],
    ])('given %s, yields false', async (_, reply) => {
      server.setHandler(reply);
      expect(await h.userRepository.performProfileUpdate({ name: 'After' })).toBe(false);
      expect(crashMessages()).toHaveLength(1);
    });
  });
});
