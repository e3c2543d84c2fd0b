// A sign-out cut short on a shared device (the tab closed, the app killed), on the real engine:
// the next start finishes it, so nothing of the student who left is sent or shown under the next
// student's session, and nothing of hers stays on the device. Also the rows of an earlier
// release's cut sign-out (no note of it), and the log-out that waits until the server has it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QUIZ_REMINDER_KEY, QuizReminder } from '../core/notifications/quiz_reminder';
import { AppDatabase } from '../daos/app_database';
import { SIGN_OUT_MARK_KEY, StoredSessionMarker } from '../daos/session_marker';
import { AuthServices } from '../network/services/auth_services';
import { ConfigRepository } from '../core/config/config_repository';
import { json, ScriptedServer, type Reply } from '../network/testing/scripted_server';
import { MemoryDocuments } from '../platform/documents';
import { MemoryKeyValueStorage } from '../platform/key_value/key_value_storage';
import { RecordingLocalNotifications } from '../platform/local_notifications/testing/recording';
import { WebPreferences } from '../platform/preferences/web';
import { MemorySecureStorage } from '../platform/secure_storage/memory';
import { MemorySqliteDriver } from '../platform/sqlite/memory';
import { LessonProgress, OutboxAnswer, QuestionProgress } from '../records';
import {
  aLeaderboardPerson,
  anAnswer,
  anAuthToken,
  aQuestion,
  aUser,
} from '../records/testing/record_fixtures';
import { NetworkAuthInterceptor } from '../network/interceptors/network_auth_interceptor';
import { AuthRepository } from './auth_repository';
import { LogoutOutbox } from './logout_outbox';
import { DeviceLeftovers, type SignOutLeftovers } from './sign_out_leftovers';
import { createSessionHarness, type SessionHarness } from './testing/session_harness';
import { FakeClock } from '../testing/fake_clock';

const QUIZ = 7;
const CERTIFICATE = '/documents/Certificates/2026/December/certificate.pdf';

/** What lasts across a restart of the app on one device: files, stores and the database image. */
class Device {
  readonly keyValues = new MemoryKeyValueStorage();
  readonly secureStorage = new MemorySecureStorage();
  readonly documents = new MemoryDocuments();
  readonly notifications = new RecordingLocalNotifications();
  image: Uint8Array | undefined;

  /** One run of the app: its database over the kept image, its repository and reminder. */
  start(options: { leftovers?: (own: SignOutLeftovers) => SignOutLeftovers } = {}) {
    const driver = new MemorySqliteDriver({ image: this.image });
    const db = AppDatabase.withDriver(driver, {
      secureStorage: () => this.secureStorage,
      sessionMarker: new StoredSessionMarker(this.keyValues, async () => this.image !== undefined),
    });
    const reminder = new QuizReminder(this.notifications, new WebPreferences(this.keyValues));
    const services = new AuthServices(ConfigRepository.instance);
    const logouts = new LogoutOutbox(db.logoutOutboxDao, db.tokenCipher, services);
    const own = new DeviceLeftovers(
      this.secureStorage,
      () => this.documents,
      () => reminder,
    );
    const auth = new AuthRepository(services, db.authTokenDao, this.secureStorage, db, {
      leftovers: options.leftovers?.(own) ?? own,
      logouts,
    });
    runs.push(logouts);
    return {
      db,
      auth,
      reminder,
      logouts,
      /** The app stops here: what the file holds now is what the next start finds. */
      stop: async () => {
        logouts.dispose();
        this.image = await driver.exportImage();
      },
    };
  }
}

const runs: LogoutOutbox[] = [];

/** Amara, signed in, with everything a student leaves on a device. */
async function amaraPlaysAndDownloads(device: Device) {
  const run = device.start();
  const { db } = run;
  await db.userDao.saveUser(aUser({ id: 'amara', name: 'Amara Perera' }));
  await db.authTokenDao.saveAuthToken(anAuthToken({ accessToken: 'amara-token' }));
  await db.questionProgressDao.markShown(QUIZ, 2, 12_000);
  await db.answerOutboxDao.recordAnswer({
    question: aQuestion({ id: 1, quizID: QUIZ, isAnswered: true }),
    answer: anAnswer({ id: 11, questionID: 1, isSelected: true }),
    progress: new QuestionProgress({
      questionID: 1,
      quizID: QUIZ,
      firstShownAt: 5_000,
      answerID: 11,
    }),
    outbox: new OutboxAnswer({
      quizID: QUIZ,
      questionID: 1,
      answerID: 11,
      timeTaken: 4,
      queuedAt: 100,
    }),
  });
  await db.lessonProgressDao.saveProgress(
    new LessonProgress({
      lessonID: 20,
      courseID: 2,
      positionMs: 60_000,
      durationMs: 300_000,
      watched: false,
      updatedAt: new Date(1_000_000),
    }),
  );
  await db.leaderboardPersonDao.saveLeaderboardPersonList([
    aLeaderboardPerson({ id: 1, name: 'Amara Perera', school: 'Royal College', type: 'grade' }),
  ]);
  await device.documents.mkdirs('/documents/Certificates/2026/December');
  await device.documents.writeFile(CERTIFICATE, new TextEncoder().encode('%PDF Amara Perera'));
  await device.secureStorage.write('deviceTokenRegister', 'tokenRegistered');
  device.notifications.answer = 'granted';
  await run.reminder.setEnabled(true);
  return run;
}

/** Everything of Amara's that a later start could send or show. */
async function whatIsLeftOfAmara(device: Device, run: ReturnType<Device['start']>) {
  const { db } = run;
  return {
    answersToSend: (await db.answerOutboxDao.pendingAnswers()).map((a) => a.questionID),
    questionTimes: (await db.questionProgressDao.progressOfQuiz(QUIZ)).map((p) => p.firstShownAt),
    lessonPlaces: (await db.lessonProgressDao.getAll()).map((p) => p.positionMs),
    leaderboard: (await db.leaderboardPersonDao.leaderboardListByType('grade')).map((p) => p.name),
    certificate: device.documents.files.has(CERTIFICATE),
    reminderChoice: device.keyValues.getItem(`prefs.${QUIZ_REMINDER_KEY}`),
    deviceMark: await device.secureStorage.containsKey('deviceTokenRegister'),
  };
}

/** What Amara leaves, as her own session sees it. */
const AMARAS = {
  answersToSend: [1],
  questionTimes: [5_000, 12_000],
  lessonPlaces: [60_000],
  leaderboard: ['Amara Perera'],
  certificate: true,
  reminderChoice: 'on',
  deviceMark: true,
};

const NOTHING = {
  answersToSend: [],
  questionTimes: [],
  lessonPlaces: [],
  leaderboard: [],
  certificate: false,
  reminderChoice: null,
  deviceMark: false,
};

describe('a sign-out cut short', () => {
  let server: ScriptedServer;
  let h: SessionHarness;
  const logouts = () =>
    server.requests
      .filter((r) => r.path === '/api/user/logout')
      .map((r) => r.headers.authorization);

  beforeEach(async () => {
    server = await ScriptedServer.start();
    h = await createSessionHarness(server.apiBase);
  });

  afterEach(async () => {
    runs.splice(0).forEach((r) => r.dispose());
    NetworkAuthInterceptor.setAuthErrorHandler(undefined);
    h.close();
    await server.close();
  });

  it.each([
    ['as the student tapped (only its first mark written)', 'tap'],
    ['once the session had left the database', 'database'],
  ] as const)(
    'given the app stopped %s, the next start finishes it: Nimal gets nothing of Amara, and her log-out reaches the server',
    async (_, cut) => {
      server.setHandler((request) =>
        request.path === '/api/user/login' ? json({ data: { token: 'nimal-token' } }) : json({}),
      );
      const device = new Device();
      const amara = await amaraPlaysAndDownloads(device);
      expect(await whatIsLeftOfAmara(device, amara)).toEqual(AMARAS);
      if (cut === 'tap') {
        // What the tap does before its first wait; then the app is gone.
        amara.db.sessionMarker.beginSignOut();
        await amara.stop();
      } else {
        await amara.stop();
        // The sign-out runs until what lies outside the database; there the app is gone.
        let reached!: () => void;
        const atLeftovers = new Promise<void>((resolve) => (reached = resolve));
        const run = device.start({
          leftovers: () => ({
            erase: () => {
              reached();
              return new Promise<void>(() => {});
            },
          }),
        });
        void run.auth.signOut();
        await atLeftovers;
        await run.stop();
        // The session is gone from the database, but Amara's files and choice are not yet.
        expect(device.keyValues.getItem(SIGN_OUT_MARK_KEY)).not.toBeNull();
        expect(device.documents.files.has(CERTIFICATE)).toBe(true);
      }

      // The next start: the app opens signed out, and Nimal signs in.
      const next = device.start();
      expect(await next.auth.isSessionActive()).toBe(false);
      const token = await next.auth.performLogin({ email: 'nimal@demo.test', password: 'x' });
      await next.db.authTokenDao.saveAuthToken(token!);
      await next.db.userDao.saveUser(aUser({ id: 'nimal' }));

      expect(await whatIsLeftOfAmara(device, next)).toEqual(NOTHING);
      expect(device.keyValues.getItem(SIGN_OUT_MARK_KEY)).toBeNull();
      expect(await next.db.signOutDao.isPending()).toBe(false);
      await next.logouts.settled;
      expect(logouts()).toEqual(['Bearer amara-token']);
      expect(await next.db.logoutOutboxDao.pending()).toEqual([]);
    },
  );

  it("given an earlier release's cut sign-out (no note of it), binds nothing of Amara's to Nimal", async () => {
    const device = new Device();
    const amara = await amaraPlaysAndDownloads(device);
    expect(await whatIsLeftOfAmara(device, amara)).toEqual(AMARAS);
    // The old sign-out emptied users and tokens, then stopped; Nimal signed in after it.
    await amara.db.userDao.deleteUsers();
    await amara.db.authTokenDao.deleteTokens();
    await amara.db.userDao.saveUser(aUser({ id: 'nimal' }));
    await amara.db.authTokenDao.saveAuthToken(anAuthToken({ accessToken: 'nimal-token' }));

    const { db } = amara;
    expect(await db.answerOutboxDao.pendingAnswers()).toEqual([]);
    expect(await db.questionProgressDao.progressOfQuiz(QUIZ)).toEqual([]);
    expect(await db.lessonProgressDao.getAll()).toEqual([]);
    // Amara's waiting answer is gone for good, not only hidden.
    await db.userDao.deleteUsers();
    await db.userDao.saveUser(aUser({ id: 'amara' }));
    expect(await db.answerOutboxDao.pendingAnswers()).toEqual([]);
    // Nimal's first showing of question 2 starts his own time, not hers.
    await db.userDao.deleteUsers();
    await db.userDao.saveUser(aUser({ id: 'nimal' }));
    await db.questionProgressDao.markShown(QUIZ, 2, 90_000);
    await db.questionProgressDao.markShown(QUIZ, 2, 95_000);
    expect((await db.questionProgressDao.progressOfQuiz(QUIZ)).map((p) => p.firstShownAt)).toEqual([
      90_000,
    ]);
  });

  it('sends a log-out until the server has it: again after a failure that may pass, once after its answer', async () => {
    const replies: Reply[] = [json({}, 503), 'close', json({ data: { revoked: true } })];
    server.setHandler(() => replies.shift() ?? json({}));
    // Its pauses never run out: only a flush sends again.
    const time = new FakeClock();
    const device = new Device();
    const run = device.start();
    const outbox = new LogoutOutbox(
      run.db.logoutOutboxDao,
      run.db.tokenCipher,
      new AuthServices(ConfigRepository.instance),
      time,
      () => 0.5,
    );
    runs.push(outbox);
    await run.db.userDao.saveUser(aUser({ id: 'amara' }));
    await run.db.authTokenDao.saveAuthToken(anAuthToken({ accessToken: 'amara-token' }));
    await run.auth.signOut();
    await run.logouts.settled;
    run.logouts.dispose();

    for (let attempt = 0; attempt < 2; attempt++) {
      outbox.flush();
      await outbox.settled;
      expect(await run.db.logoutOutboxDao.pending()).toHaveLength(attempt < 1 ? 1 : 0);
    }
    outbox.flush();
    await outbox.settled;
    // The sign-out's own attempt (503), then one per flush until the server had it, then none.
    expect(logouts()).toEqual(Array(3).fill('Bearer amara-token'));
    expect(time.startedTimers).toBeGreaterThan(0);
  });
});
