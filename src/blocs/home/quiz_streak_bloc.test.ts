// The streak shown at a start without a network: kept with its student on the device, from the
// last profile answer, over the real SQLite engine and HTTP client.
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QuizStreakBloc } from './quiz_streak_bloc';
import { ConfigRepository } from '../../core/config/config_repository';
import { Logger } from '../../core/log_services';
import { reportSessionEnded } from '../../core/session_events';
import { json, ScriptedServer, type Reply } from '../../network/testing/scripted_server';
import { UserServices } from '../../network/services/user_services';
import { MemoryKeyValueStorage } from '../../platform/key_value/key_value_storage';
import { AuthToken } from '../../records';
import { aUser } from '../../records/testing/record_fixtures';
import { KeptQuizStreak } from '../../repositories/kept_quiz_streak';
import { UserMapper } from '../../repositories/mappers/user_mapper';
import {
  createSessionHarness,
  type SessionHarness,
} from '../../repositories/testing/session_harness';
import { UserRepository } from '../../repositories/user_repository';

const PROFILE = {
  id: 42,
  name: 'Ann Lee',
  email: 'ann@example.org',
  quiz_streak: { current: 3, best: 5, time_zone: 'Asia/Colombo' },
};

describe('the streak kept on the device', () => {
  let server: ScriptedServer;
  let h: SessionHarness;
  let reply: Reply;
  // The device's store, outliving each start of the app.
  let device: MemoryKeyValueStorage;

  beforeEach(async () => {
    reply = json({ data: PROFILE });
    server = await ScriptedServer.start(() => reply);
    h = await createSessionHarness(server.apiBase);
    device = new MemoryKeyValueStorage();
  });
  afterEach(async () => {
    h.close();
    await server.close();
  });

  /** The repository of one start of the app, over the device's database and store. */
  const start = () =>
    new UserRepository(
      h.db.userDao,
      h.db.authTokenDao,
      new UserServices(ConfigRepository.instance, h.authRepository),
      new UserMapper(),
      new Logger(),
      new KeptQuizStreak(device),
    );

  /** The streak line's value once the bloc has read what the device keeps. */
  const shown = async (users: UserRepository) => {
    const bloc = new QuizStreakBloc(users);
    await users.showKeptStreak();
    const value = await firstValueFrom(bloc.streak$);
    bloc.dispose();
    return value;
  };

  const signedInOnline = async () => {
    const user = await start().updateUser(new AuthToken({ accessToken: 'token' }));
    expect(user?.id).toBe('42');
  };

  it('given a start without a network, shows the last streak a profile answer brought at once', async () => {
    await signedInOnline();
    reply = 'close';
    const offline = start();
    expect(await shown(offline)).toEqual({ current: 3, best: 5, timeZone: 'Asia/Colombo' });
    // A later answer still replaces it.
    reply = json({ data: { ...PROFILE, quiz_streak: { current: 4, best: 5 } } });
    await offline.getUser();
    expect(await firstValueFrom(offline.quizStreak$)).toEqual({
      current: 4,
      best: 5,
      timeZone: 'UTC',
    });
  });

  it.each([
    {
      title: 'another student is stored now (a sign-out cut short)',
      after: async () => {
        await h.db.userDao.deleteUsers();
        await h.db.userDao.saveUser(aUser({ id: '77' }));
      },
    },
    { title: 'her session has ended', after: async () => reportSessionEnded() },
  ])('given $title, shows none', async ({ after }) => {
    await signedInOnline();
    await after();
    reply = 'close';
    expect(await shown(start())).toBeNull();
  });
});
