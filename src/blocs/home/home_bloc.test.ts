// The home tab's logic over the real user and quiz repositories, a scripted server on loopback
// and an in-memory database, on fake time.
import i18next, { type i18n } from 'i18next';
import type { Subscription } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import enUS from '../../../assets/strings/en-US.json';
import { ConfigRepository } from '../../core/config/config_repository';
import { AuthToken, type Quiz, type User } from '../../records';
import { ProcessState } from '../../models/process_state';
import { QuizServices } from '../../network/services/quiz_services';
import { json, ScriptedServer, type Reply } from '../../network/testing/scripted_server';
import type { AppLifecycleListener } from '../../platform/app_lifecycle';
import { QuizMapper } from '../../repositories/mappers/quiz_mapper';
import { aDailyQuizData } from '../../repositories/mappers/testing/quiz_json_fixtures';
import { QuizRepository } from '../../repositories/quiz_repository';
import {
  createSessionHarness,
  type SessionHarness,
} from '../../repositories/testing/session_harness';
import { FakeClock } from '../../testing/fake_clock';
import { openValues } from '../testing/leak_check';
import type { Translate } from '../../core/translate';
import { HomeBloc, PlayButtonState } from './home_bloc';

const START = Date.UTC(2026, 11, 20, 9, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const PROFILE = {
  data: { id: 7, name: 'Ann Lee', email: 'ann@example.org', school: 'Hill School' },
};

let translator: i18n;
const translate: Translate = (key, options) => translator.t(key, options);

beforeAll(async () => {
  translator = i18next.createInstance();
  await translator.init({
    lng: 'en-US',
    resources: { 'en-US': { translation: enUS } },
    initAsync: false,
    interpolation: { escapeValue: false },
  });
});

interface Script {
  profile?: Reply;
  daily?: Reply;
}

describe('HomeBloc', () => {
  let server: ScriptedServer;
  let session: SessionHarness;
  let script: Script;
  let time: FakeClock;
  let lifecycle: AppLifecycleListener[];
  let bloc: HomeBloc | undefined;
  let subscriptions: Subscription[];

  beforeEach(async () => {
    script = {};
    server = await ScriptedServer.start((request) => {
      if (request.path === '/api/user/profile') return script.profile ?? json(PROFILE);
      if (request.path === '/api/quiz/daily') return script.daily ?? { status: 404 };
      return { status: 404 };
    });
    session = await createSessionHarness(server.apiBase);
    await session.db.authTokenDao.saveAuthToken(new AuthToken({ accessToken: 'tok' }));
    time = new FakeClock(START);
    lifecycle = [];
    subscriptions = [];
  });

  afterEach(async () => {
    bloc?.dispose();
    bloc = undefined;
    for (const s of subscriptions) s.unsubscribe();
    session.close();
    await server.close();
  });

  /** A daily quiz starting and ending at these offsets from the fake clock's start. */
  function dailyQuiz(startIn: number, resultIn: number, overrides: Record<string, unknown> = {}) {
    return json({
      data: aDailyQuizData({
        start_time: new Date(START + startIn).toISOString(),
        end_time: new Date(START + resultIn).toISOString(),
        ...overrides,
      }),
    });
  }

  interface Seen {
    user: User[];
    processState: ProcessState[];
    countdown: string[];
    playEnabled: boolean[];
    title: string[];
    playButtonState: PlayButtonState[];
    quiz: Quiz[];
  }

  async function start(
    isFromEditProfile = false,
    clock: 'fake' | 'device' = 'fake',
  ): Promise<{ bloc: HomeBloc; seen: Seen }> {
    const quizRepository = new QuizRepository(
      session.db.questionDao,
      session.db.answerDao,
      new QuizServices(ConfigRepository.instance, session.authRepository),
      new QuizMapper(),
      session.db.questionProgressDao,
      session.db.answerOutboxDao,
    );
    const made = new HomeBloc(session.userRepository, quizRepository, isFromEditProfile, {
      time: clock === 'fake' ? time : undefined,
      translate,
      lifecycle: {
        addListener: (listener) => {
          lifecycle.push(listener);
          return () => lifecycle.splice(lifecycle.indexOf(listener), 1);
        },
      },
    });
    bloc = made;
    const seen: Seen = {
      user: [],
      processState: [],
      countdown: [],
      playEnabled: [],
      title: [],
      playButtonState: [],
      quiz: [],
    };
    subscriptions.push(
      made.user$.subscribe((v) => seen.user.push(v)),
      made.processState$.subscribe((v) => seen.processState.push(v)),
      made.countdown$.subscribe((v) => seen.countdown.push(v)),
      made.playEnabled$.subscribe((v) => seen.playEnabled.push(v)),
      made.title$.subscribe((v) => seen.title.push(v)),
      made.playButtonState$.subscribe((v) => seen.playButtonState.push(v)),
      made.quiz$.subscribe((v) => seen.quiz.push(v)),
    );
    await settled(seen);
    return { bloc: made, seen };
  }

  /** Waits until the running init has published its final state. */
  async function settled(seen: Seen): Promise<void> {
    const deadline = Date.now() + 10_000;
    while (seen.processState.at(-1) === ProcessState.busy || seen.processState.length === 0) {
      if (Date.now() > deadline) throw new Error('init did not finish');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  const advance = (ms: number) => time.advance(ms, async () => {});
  const last = <T>(values: T[]) => values.at(-1);

  describe('the countdown, worked out from the deadline on every tick', () => {
    it.each([
      ['1 h 2 min 3.9 s', HOUR + 2 * MINUTE + 3.9 * SECOND, '01:02:03'],
      ['59.999 s', 59_999, '00:00:59'],
      ['exactly 24 h', 24 * HOUR, '1 day'],
      ['47 h 59 min', 47 * HOUR + 59 * MINUTE, '1 day'],
      ['48 h', 48 * HOUR, '2 days'],
    ])('given a quiz starting %s after the first tick, shows %s', async (_, left, text) => {
      script.daily = dailyQuiz(SECOND + left, SECOND + left + HOUR);
      const { seen } = await start();
      await advance(SECOND);
      expect(last(seen.countdown)).toBe(text);
      expect(last(seen.playEnabled)).toBe(false);
    });

    it('given a quiz whose start has passed but which is not over, opens at once', async () => {
      script.daily = dailyQuiz(-10 * MINUTE, HOUR, { status: 'live' });
      const { seen } = await start();
      // No placeholder "00:00:00" with the button off before the first tick: the clock waits for
      // the real time, and it is worked out as the quiz loads.
      expect(seen.countdown).toEqual(['00:00:00']);
      expect(seen.playEnabled).toEqual([false, true]);
      await advance(SECOND);
      expect(last(seen.countdown)).toBe('00:00:00');
      expect(last(seen.playEnabled)).toBe(true);
      expect(last(seen.playButtonState)).toBe(PlayButtonState.playNow);
      expect(time.pendingTimers).toBe(0);
    });

    it('given ticks that come late, never drifts from the deadline and opens at the start', async () => {
      time = new FakeClock(START, 400);
      script.daily = dailyQuiz(10 * SECOND, HOUR);
      const { seen } = await start();
      await advance(5 * SECOND);
      // The 4th tick fires at 4.4 s: 5.6 s left, shown as 5.
      expect(last(seen.countdown)).toBe('00:00:05');
      await advance(5 * SECOND);
      // The tick at 9.4 s: 0.6 s left, rounded down, yet not open.
      expect(last(seen.countdown)).toBe('00:00:00');
      expect(last(seen.playEnabled)).toBe(false);
      // The tick at 10.4 s is the first at or after the start.
      await advance(SECOND);
      expect(last(seen.playEnabled)).toBe(true);
    });

    it('given no clock handed in, counts down on the device clock', async () => {
      const quizTime = new Date(Date.now() + 2 * HOUR);
      script.daily = json({
        data: aDailyQuizData({
          start_time: quizTime.toISOString(),
          end_time: new Date(quizTime.getTime() + HOUR).toISOString(),
        }),
      });
      const { seen } = await start(false, 'device');
      await expect.poll(() => last(seen.countdown), { timeout: 5_000 }).toMatch(/^01:59:5\d$/);
    });

    it('given the app back from the background, shows the right time at once', async () => {
      script.daily = dailyQuiz(2 * HOUR, 3 * HOUR);
      const { seen } = await start();
      await advance(SECOND);
      expect(last(seen.countdown)).toBe('01:59:59');
      // A background tab's timers are held back; the clock moves on without ticks.
      (time as unknown as { current: number }).current += 30 * MINUTE;
      for (const listener of lifecycle) listener('resumed');
      expect(last(seen.countdown)).toBe('01:29:59');
    });
  });

  describe('the two phases', () => {
    it('counts to the start, opens, and after the quiz route closed with true counts to the results', async () => {
      script.daily = dailyQuiz(3 * SECOND, 3 * SECOND + 90 * MINUTE);
      const { bloc, seen } = await start();
      expect(last(seen.title)).toBe("Today's quiz begins in");
      await advance(3 * SECOND);
      expect(last(seen.playEnabled)).toBe(true);

      // The home page cancels the start countdown and opens the quiz; it closes with true.
      bloc.cancelQuizTimer();
      await advance(10 * MINUTE);
      bloc.resetToWaitingForResult();
      expect(last(seen.title)).toBe('Results will be announced shortly');
      expect(last(seen.playButtonState)).toBe(PlayButtonState.viewResults);
      // The results countdown shows at once, with the button off: no ready-looking
      // "VIEW RESULTS" at 00:00:00 until the first tick.
      expect(last(seen.playEnabled)).toBe(false);
      expect(last(seen.countdown)).toBe('01:20:00');
      await advance(SECOND);
      expect(last(seen.playEnabled)).toBe(false);
      expect(last(seen.countdown)).toBe('01:19:59');
      await advance(80 * MINUTE);
      expect(last(seen.countdown)).toBe('00:00:00');
      expect(last(seen.playEnabled)).toBe(true);
      expect(time.pendingTimers).toBe(0);
    });

    it('given the quiz route left without finishing, stays open at 00:00:00', async () => {
      script.daily = dailyQuiz(SECOND, HOUR);
      const { bloc, seen } = await start();
      await advance(SECOND);
      bloc.cancelQuizTimer();
      await advance(5 * MINUTE);
      expect(last(seen.countdown)).toBe('00:00:00');
      expect(last(seen.playEnabled)).toBe(true);
      expect(last(seen.playButtonState)).toBe(PlayButtonState.playNow);
    });

    it.each([
      ['status "ended"', { status: 'ended', player_quiz_status: 'not_started' }],
      ['playerStatus "completed"', { status: 'live', player_quiz_status: 'completed' }],
    ])('given a quiz with %s, goes straight to the result phase', async (_, overrides) => {
      script.daily = dailyQuiz(-HOUR, 2 * HOUR, overrides);
      const { seen } = await start();
      expect(last(seen.title)).toBe('Results will be announced shortly');
      expect(last(seen.playButtonState)).toBe(PlayButtonState.viewResults);
      expect(last(seen.countdown)).toBe('02:00:00');
      await advance(SECOND);
      expect(last(seen.countdown)).toBe('01:59:59');
      expect(last(seen.playEnabled)).toBe(false);
    });

    it('given a refresh that finds a new quiz not yet started, shows the start phase again', async () => {
      script.daily = dailyQuiz(-HOUR, -MINUTE, { status: 'ended' });
      const { bloc, seen } = await start();
      await advance(SECOND);
      expect(last(seen.playEnabled)).toBe(true);
      expect(last(seen.playButtonState)).toBe(PlayButtonState.viewResults);

      script.daily = dailyQuiz(2 * HOUR, 3 * HOUR, { id: 43, status: 'upcoming' });
      await bloc.init();
      expect(last(seen.title)).toBe("Today's quiz begins in");
      expect(last(seen.playButtonState)).toBe(PlayButtonState.playNow);
      expect(bloc.quizId).toBe(43);
      await advance(SECOND);
      expect(last(seen.countdown)).toBe('01:59:58');
      expect(last(seen.playEnabled)).toBe(false);
      // Only the start countdown runs: no result timer left to flip the button back.
      expect(time.pendingTimers).toBe(1);
    });
  });

  describe('a schedule changed while the tab shows the old one', () => {
    const dailyRequests = () => server.requests.filter((r) => r.path === '/api/quiz/daily').length;
    // Staff moved the quiz from 10 minutes away to 2 hours away.
    const reschedule = () => (script.daily = dailyQuiz(2 * HOUR + 5 * SECOND, 3 * HOUR));
    const show = (how: 'tab shown again' | 'app resumed') =>
      how === 'app resumed'
        ? lifecycle.forEach((listener) => listener('resumed'))
        : bloc!.refreshIfStale();

    it.each(['tab shown again', 'app resumed'] as const)(
      'given the %s after more than a minute, fetches again and counts down to the new time',
      async (how) => {
        script.daily = dailyQuiz(10 * MINUTE, HOUR);
        const { seen } = await start();
        expect(last(seen.countdown)).toBe('00:10:00');
        reschedule();
        await advance(61 * SECOND);
        expect(last(seen.countdown)).toBe('00:08:59');
        show(how);
        await settled(seen);
        expect(dailyRequests()).toBe(2);
        await advance(SECOND);
        expect(last(seen.countdown)).toBe('01:59:03');
        // Only the quiz: the profile is not asked for, nor published again (its completeness
        // test would send the student to edit it on every return).
        expect(server.requests.filter((r) => r.path === '/api/user/profile')).toHaveLength(1);
        expect(seen.user).toHaveLength(1);
      },
    );

    it.each(['tab shown again', 'app resumed'] as const)(
      'given the %s within a minute of the last load, keeps what it has',
      async (how) => {
        script.daily = dailyQuiz(10 * MINUTE, HOUR);
        const { seen } = await start();
        reschedule();
        await advance(59 * SECOND);
        show(how);
        await advance(SECOND);
        expect(dailyRequests()).toBe(1);
        expect(last(seen.countdown)).toBe('00:09:00');
      },
    );
  });

  describe('loading', () => {
    it('publishes the fetched user and the quiz, busy then completed', async () => {
      script.daily = dailyQuiz(HOUR, 2 * HOUR);
      const { seen } = await start();
      expect(seen.processState).toEqual([ProcessState.busy, ProcessState.completed]);
      expect(seen.user.map((u) => u.name)).toEqual(['Ann Lee']);
      expect(seen.quiz.map((q) => q.id)).toEqual([42]);
    });

    it('given the profile fetch fails, shows the stored user and the quiz as usual', async () => {
      const { seen: first } = await start();
      expect(first.user.map((u) => u.name)).toEqual(['Ann Lee']);
      bloc!.dispose();
      // The fetched user is stored in the background.
      await expect.poll(() => session.userRepository.getActiveUser()).not.toBeNull();

      script.profile = { status: 500, body: { message: 'down' } };
      script.daily = dailyQuiz(HOUR, 2 * HOUR);
      const { seen } = await start();
      expect(seen.user.map((u) => u.name)).toEqual(['Ann Lee']);
      expect(seen.quiz.map((q) => q.id)).toEqual([42]);
      expect(last(seen.processState)).toBe(ProcessState.completed);
    });

    it.each([
      ['the server answers nothing', 'close' as const, ProcessState.error],
      ['there is no quiz today', undefined, ProcessState.completed],
    ])('given no stored user and %s, ends loading as %s', async (_, profile, state) => {
      if (profile) script.profile = profile;
      const { seen } = await start();
      expect(seen.quiz).toEqual([]);
      expect(last(seen.processState)).toBe(state);
      expect(time.pendingTimers).toBe(0);
    });

    it('given a refresh still loading when another starts, keeps only the later result', async () => {
      script.daily = dailyQuiz(HOUR, 2 * HOUR);
      const { bloc, seen } = await start();
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let dailyRequests = 0;
      server.setHandler(async (request) => {
        if (request.path === '/api/user/profile') return json(PROFILE);
        if (++dailyRequests === 1) {
          await held;
          return dailyQuiz(HOUR, 2 * HOUR, { id: 50 });
        }
        return dailyQuiz(HOUR, 2 * HOUR, { id: 51 });
      });
      const slow = bloc.init();
      // The slow one waits on its quiz request while the second runs.
      await expect.poll(() => dailyRequests).toBe(1);
      await bloc.init();
      release();
      await slow;
      expect(seen.quiz.map((q) => q.id)).toEqual([42, 51]);
      expect(bloc.quizId).toBe(51);
    });

    it('after dispose, closes every value and stops its timers', async () => {
      script.daily = dailyQuiz(HOUR, 2 * HOUR);
      const { bloc } = await start();
      expect(openValues(bloc)).toEqual([
        'user$',
        'processState$',
        'playEnabled$',
        'countdown$',
        'title$',
        'playButtonState$',
        'quiz$',
        'failure$',
        'progress$',
      ]);
      bloc.dispose();
      expect(openValues(bloc)).toEqual([]);
      expect(time.pendingTimers).toBe(0);
      expect(lifecycle).toEqual([]);
    });
  });
});
