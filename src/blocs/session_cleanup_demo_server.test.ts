import { describe, expect, it } from 'vitest';
import { onSessionEnded } from '../core/session_events';
import type { JsonObject } from '../utils/json';
import { LeaderboardServices } from '../network/services/leaderboard_services';
import { LeaderboardRepository } from '../repositories/leaderboard_repository';
import { LeaderboardMapper } from '../repositories/mappers/leaderboard_mapper';
import { PaginationMapper } from '../repositories/mappers/pagination_mapper';
import { setUpAuthDemoServer } from './auth/testing/auth_bloc_harness';
import { LeaderboardBloc } from './home/leaderboard_bloc';
import { EditProfileBloc } from './profile/edit_profile_bloc';
import { ProfileBloc } from './profile/profile_bloc';
import { filter, firstValueFrom } from 'rxjs';

/** Leaderboard requests as the bloc sends them, each with its outcome once it has one. */
class RecordingLeaderboardServices extends LeaderboardServices {
  readonly sent: { type: string; outcome: Promise<'answered' | 'failed'> }[] = [];

  override fetchLeaderboard(type: string, signal?: AbortSignal): Promise<JsonObject> {
    const request = super.fetchLeaderboard(type, signal);
    this.sent.push({
      type,
      outcome: request.then(
        () => 'answered' as const,
        () => 'failed' as const,
      ),
    });
    return request;
  }

  /** Waits until every request sent has its outcome and none followed it. */
  async settled(): Promise<void> {
    for (;;) {
      const count = this.sent.length;
      await Promise.all(this.sent.map((request) => request.outcome));
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (this.sent.length === count) return;
    }
  }
}

describe('work of a disposed screen against the demo server', () => {
  const context = setUpAuthDemoServer();
  const amara = () => context.students.find((s) => s.email === 'amara@demo.test')!;

  it('a leaderboard left mid-load, a log-out and a new sign-in: nothing more is sent and the new session stays', async () => {
    const { h, admin } = context;
    await admin.addFault({ path: '/api/leaderboard/*', delayMs: 1500 });
    await h.signIn(amara());
    const services = new RecordingLeaderboardServices(h.config, h.authRepository);
    const repository = new LeaderboardRepository(
      h.db.leaderboardPersonDao,
      services,
      new LeaderboardMapper(),
      new PaginationMapper(),
    );
    const bloc = new LeaderboardBloc(h.userRepository, repository);
    await expect.poll(() => services.sent.length).toBe(1);

    bloc.dispose();
    await h.authRepository.signOut();
    // Whatever the disposed bloc still does happens with no session stored ("Bearer null").
    await services.settled();
    await h.signIn(amara());

    expect(services.sent.map((request) => request.type)).toEqual(['grade']);
    expect(await services.sent[0].outcome).toBe('failed');
    expect(h.navigator.calls).toEqual([]);
    expect(await h.authRepository.isSessionActive()).toBe(true);
  });

  it('a session the server ended with several requests in flight opens "/welcome" once', async () => {
    const { h, admin } = context;
    await h.signIn(amara());
    await admin.addFault({ path: '/api/user', delayMs: 300 });
    const inFlight = [h.userRepository.getUser(), h.userRepository.getUser()];
    await admin.expireToken(amara().email);
    inFlight.push(h.userRepository.getUser());
    let ended = 0;
    const stop = onSessionEnded(() => ended++);

    const outcomes = await Promise.allSettled(inFlight);
    stop();

    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(h.navigator.calls).toEqual(['pushNamedAndRemoveAll /welcome']);
    expect(await h.authRepository.isSessionActive()).toBe(false);
    // What listens for session ends (the selected tab, the outbox) hears it as for one log-out:
    // as the sign-out starts and once its erasing is over.
    expect(ended).toBe(2);
  });

  it.each(['saved', 'left by back'])(
    'edit profile %s makes the profile tab fetch the profile again',
    async (way) => {
      const { h } = context;
      const kavya = context.students.find((s) => s.email === 'kavya@demo.test')!;
      await h.signIn(kavya);
      const profile = new ProfileBloc(h.userRepository, h.authRepository);
      await profile.ready;
      const shown = await firstValueFrom(profile.user$);
      const changes = { name: 'Kavya Renamed', mobile_number: '0712345678' };

      const edit = new EditProfileBloc(h.userRepository, false, shown);
      if (way === 'saved') {
        edit.onNameChanged(changes.name);
        edit.onPhoneChanged(changes.mobile_number);
        edit.setDateOfBirth(new Date(2008, 3, 1));
        expect(await edit.onSubmitClick()).toBe(true);
      } else {
        // Changed on the server meanwhile (another device); this form is left unsaved.
        expect(await h.userRepository.performProfileUpdate(changes)).toBe(true);
      }
      edit.dispose();

      const renamed = await firstValueFrom(
        profile.user$.pipe(filter((user) => user.name === changes.name)),
      );
      expect(renamed.name).toBe(changes.name);
      profile.dispose();
    },
  );
});
