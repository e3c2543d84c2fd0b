import { beforeEach, describe, expect, it } from 'vitest';
import type { DemoCredentials } from '../../../server/src/admin_client';
import type { User } from '../../records';
import { ProcessState } from '../../models/process_state';
import { ProfileBloc } from './profile_bloc';
import { setUpAuthDemoServer, type AuthBlocHarness } from '../auth/testing/auth_bloc_harness';

describe('ProfileBloc against the demo server', () => {
  const demo = setUpAuthDemoServer();
  let h: AuthBlocHarness;
  let student: DemoCredentials;

  beforeEach(async () => {
    h = demo.h;
    student = demo.students.find((s) => s.kind === 'university')!;
    await h.signIn(student);
  });

  const watch = (bloc: ProfileBloc) => {
    const seen = {
      states: [] as ProcessState[],
      users: [] as User[],
      failed: [] as boolean[],
      reasons: [] as (string | null)[],
    };
    bloc.processState$.subscribe((s) => seen.states.push(s));
    bloc.fetchFailure$.subscribe((f) => seen.reasons.push(f?.kind ?? null));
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
    expect(seen.users).toHaveLength(2);
    bloc.dispose();
  });

  it('given a failed fetch, shows the stored user, reports the failure and recovers on the next pull', async () => {
    await demo.admin.addFault({ path: '/api/user/profile', status: 500, times: 1 });
    const bloc = new ProfileBloc(h.userRepository, h.authRepository);
    const seen = watch(bloc);
    await bloc.ready;
    expect(seen.states).toEqual([ProcessState.busy, ProcessState.error]);
    expect(seen.users.map((u) => u.email)).toEqual([student.email]);
    expect(seen.failed.at(-1)).toBe(true);
    // The server answered: its trouble, not the connection.
    expect(seen.reasons.at(-1)).toBe('serverTrouble');

    await bloc.init();
    expect(seen.states.at(-1)).toBe(ProcessState.completed);
    expect(seen.failed.at(-1)).toBe(false);
    expect(seen.reasons.at(-1)).toBeNull();

    await demo.admin.addFault({ path: '/api/user/profile', resetConnection: true });
    await bloc.init();
    expect(seen.reasons.at(-1)).toBe('offline');
    await demo.admin.clearFaults();
    bloc.dispose();
  });

  it('given a fetch failure with nothing stored, publishes no user and the error state', async () => {
    await h.userRepository.deleteUsers();
    await demo.admin.addFault({ path: '/api/user/profile', status: 500 });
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
    await h.authRepository.signOutSettled();
    expect(await h.authRepository.isSessionActive()).toBe(false);
    expect(await h.userRepository.getActiveUser()).toBeNull();
  });
});
