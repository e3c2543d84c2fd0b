import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { adminClient, startDemoServer, type AdminClient } from '../../server/src';
import type { RunningDemoServer } from '../../server/src';
import { CustomException } from '../core/exceptions/custom_exception';
import { uploadFileFromBlob } from '../network/form_body';
import { SIGN_IN_DEVICE_KEY } from './sign_in_device';
import { createSessionHarness, type SessionHarness } from './testing/session_harness';

const PHOTO_PATH = new URL('../../server/media/avatars/student-05.png', import.meta.url);

describe('session and profile against the demo server', () => {
  let server: RunningDemoServer;
  let admin: AdminClient;
  let h: SessionHarness;
  let student: { email: string; password: string };

  beforeAll(async () => {
    server = await startDemoServer({ port: 0, dbPath: ':memory:', admin: true });
    admin = adminClient(server.url);
  });

  afterAll(async () => {
    await server.close();
  });

  beforeEach(async () => {
    await admin.reset();
    student = (await admin.demoStudents()).find((s) => s.kind === 'school')!;
    h = await createSessionHarness(`${server.url}api`);
  });

  afterEach(() => {
    h.close();
  });

  const signIn = async () => {
    const token = await h.authRepository.performLogin({
      email: student.email,
      password: student.password,
      device_name: 'mobile',
    });
    expect(token).not.toBeNull();
    const user = await h.userRepository.updateUser(token!);
    expect(user?.email).toBe(student.email);
    return user!;
  };

  it('signs in, fetches and updates the profile with a photo, and signs out', async () => {
    const before = await signIn();
    expect(await h.authRepository.isSessionActive()).toBe(true);
    expect(h.analytics.eventNames()).toEqual(['user_details_fetched', 'log_in_db_update']);

    const photo = new Uint8Array(await readFile(PHOTO_PATH));
    const updated = await h.userRepository.performProfileUpdate(
      { name: 'Renamed Student', date_of_birth: '2008-04-01' },
      uploadFileFromBlob('/tmp/picked/new_face.png', new Blob([photo])),
    );
    expect(updated).toBe(true);

    const after = await h.userRepository.getUser();
    expect(after.id).toBe(before.id);
    expect(after.name).toBe('Renamed Student');
    expect(after.dob).toEqual(new Date(2008, 3, 1));
    expect(after.profilePhoto).not.toBe(before.profilePhoto);
    // The server keeps a picture of its own making (decoded and encoded again), with our pixels.
    const served = Buffer.from(await (await fetch(after.profilePhoto!)).arrayBuffer());
    const decoded = (picture: Uint8Array) => sharp(picture).raw().toBuffer();
    expect(await decoded(served)).toEqual(await decoded(photo));

    await h.authRepository.signOut();
    expect(await h.authRepository.isSessionActive()).toBe(false);
    expect(await h.userRepository.getActiveUser()).toBeNull();
    expect(h.crashes.log.entries()).toEqual([]);
  });

  it('ends the session on the 401 that follows an expired token', async () => {
    await signIn();
    expect(await admin.expireToken(student.email)).toBeGreaterThan(0);

    const failure = await h.userRepository.getUser().catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(CustomException);
    expect(String(failure)).toBe(
      'FAILED TO LOGIN : AxiosError: Request failed with status code 401',
    );
    expect(await h.authRepository.isSessionActive()).toBe(false);
    expect(h.navigator.names).toEqual(['/welcome']);
    expect(h.crashes.log.entries()).toHaveLength(1);
  });

  it('yields no token for a wrong password, without the 401 handling', async () => {
    const token = await h.authRepository.performLogin({
      email: student.email,
      password: `${student.password}-wrong`,
      device_name: 'mobile',
    });
    expect(token).toBeNull();
    expect(await h.authRepository.isSessionActive()).toBe(false);
    // A 422, so the login screen stays and can say why.
    expect(h.navigator.calls).toEqual([]);
    expect(h.crashes.log.entries().map((r) => r.message)).toEqual([
      'FAILED TO LOGIN : AxiosError: Request failed with status code 422',
    ]);
  });

  it("given a classmate's guesses locked this address out of the account, still signs in on the device that signed in before", async () => {
    // Five failures lock at once here: the growing waits before have tests of their own.
    const strict = await startDemoServer({ loginLimits: { freeFailuresPerAccount: 5 } });
    const device = await createSessionHarness(`${strict.url}api`);
    try {
      const credentials = {
        email: student.email,
        password: student.password,
        device_name: 'mobile',
      };
      expect(await device.authRepository.performLogin(credentials)).not.toBeNull();
      // Five wrong guesses from this same address (a school's), sent as anyone could.
      for (let i = 0; i < 5; i++) {
        const form = new FormData();
        form.append('email', student.email);
        form.append('password', `guess-${i}`);
        const reply = await fetch(`${strict.url}api/user/login`, { method: 'POST', body: form });
        expect(reply.status).toBe(422);
      }
      // Without the id of its earlier sign-in (a device that never signed in here): held back.
      const kept = await device.preferences.get(SIGN_IN_DEVICE_KEY);
      await device.preferences.remove(SIGN_IN_DEVICE_KEY);
      expect(await device.authRepository.performLogin(credentials)).toBeNull();
      // With it, in.
      await device.preferences.set(SIGN_IN_DEVICE_KEY, kept!);
      expect(await device.authRepository.performLogin(credentials)).not.toBeNull();
    } finally {
      device.close();
      await strict.close();
    }
  });
});
