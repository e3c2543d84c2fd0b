/*
 * Runs `ProfileBloc` with the harness's repositories against a demo server that the whole file
 * shares. Before each test the server is reset, a new harness is built and a university student
 * signs in, so a stored user already exists when the bloc starts its first fetch. Tests await
 * `ready` for the fetch begun in the constructor, call `init()` for a later pull, and use admin
 * faults to make the profile endpoint fail.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AdminClient, RunningDemoServer } from '../../../server/src';
import type { DemoCredentials } from '../../../server/src/admin_client';
import type { User } from '../../records';
import { ProcessState } from '../../models/process_state';
import { ProfileBloc } from './profile_bloc';
import {
  createAuthBlocHarness,
  startAuthDemoServer,
  type AuthBlocHarness,
} from './testing/auth_bloc_harness';

describe('ProfileBloc against the demo server', () => {
  let server: RunningDemoServer;
  let admin: AdminClient;
  let h: AuthBlocHarness;
  let student: DemoCredentials;

  beforeAll(async () => {
    ({ server, admin } = await startAuthDemoServer());
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    await admin.reset();
    student = (await admin.demoStudents()).find((s) => s.kind === 'university')!;
    h = await createAuthBlocHarness(server);
    await h.signIn(student);
  });
  afterEach(() => h.close());

  // Call this straight after the constructor, before any await: `processState$` replays only its
  // latest value, so a later subscriber would miss `busy`. `failed` starts with the `false` that
  // `fetchFailed$` holds from the beginning.
  const watch = (bloc: ProfileBloc) => {
    const seen = { states: [] as ProcessState[], users: [] as User[], failed: [] as boolean[] };
    bloc.processState$.subscribe((s) => seen.states.push(s));
    bloc.user$.subscribe((u) => seen.users.push(u));
    bloc.fetchFailed$.subscribe((f) => seen.failed.push(f));
    return seen;
  };

  it('fetches the profile at creation and again on init', async () => {
    const bloc = new ProfileBloc(h.userRepository, h.authRepository);
    const seen = watch(bloc);
    await bloc.ready;
    expect(seen.states).toEqual([ProcessState.busy, ProcessState.completed]);
    expect(seen.users.map((u) => u.email)).toEqual([student.email]);
    expect(bloc.name).toBe(seen.users[0].name);
    await bloc.init();
    // One user from the constructor's fetch and one from this `init()`: an unchanged profile is
    // published again.
    expect(seen.users).toHaveLength(2);
    bloc.dispose();
  });

  it('given a failed fetch, shows the stored user, reports the failure and recovers on the next pull', async () => {
    // Added after the sign-in and limited to one use, so it hits the constructor's fetch and
    // leaves the pull further down to succeed.
    await admin.addFault({ path: '/api/user/profile', status: 500, times: 1 });
    const bloc = new ProfileBloc(h.userRepository, h.authRepository);
    const seen = watch(bloc);
    await bloc.ready;
    expect(seen.states).toEqual([ProcessState.busy, ProcessState.error]);
    // This user comes from the store: nothing had been published yet, so the bloc fell back to
    // `getActiveUser()`.
    expect(seen.users.map((u) => u.email)).toEqual([student.email]);
    expect(seen.failed.at(-1)).toBe(true);

    await bloc.init();
    expect(seen.states.at(-1)).toBe(ProcessState.completed);
    expect(seen.failed.at(-1)).toBe(false);
    bloc.dispose();
  });

  it('given a fetch failure with nothing stored, publishes no user and the error state', async () => {
    // Removes the user that the sign-in stored, which leaves the fallback with nothing to publish.
    await h.userRepository.deleteUsers();
    await admin.addFault({ path: '/api/user/profile', status: 500 });
    const bloc = new ProfileBloc(h.userRepository, h.authRepository);
    const seen = watch(bloc);
    await bloc.ready;
    expect(seen.users).toEqual([]);
    expect(seen.states.at(-1)).toBe(ProcessState.error);
  });

  it('signs out without waiting for it', async () => {
    const bloc = new ProfileBloc(h.userRepository, h.authRepository);
    await bloc.ready;
    bloc.onLogoutClick();
    // `onLogoutClick()` returns nothing to await, so the test waits on the repository before it
    // looks at the session.
    await h.authRepository.signOutSettled();
    expect(await h.authRepository.isSessionActive()).toBe(false);
    expect(await h.userRepository.getActiveUser()).toBeNull();
  });
});
