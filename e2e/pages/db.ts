// Drives the app's database in a real browser: the production driver (sqlite-wasm over the
// OPFS access-handle pool in a worker) and the browser's secure storage.
import { AppDatabase } from '../../src/daos/app_database';
import { AuthToken, Certificate, LeaderboardPerson, LessonProgress, User } from '../../src/records';
import { getSecureStorage } from '../../src/platform/secure_storage';
import { WebSecureStorage } from '../../src/platform/secure_storage/web';
import { WorkerSqliteDriver } from '../../src/platform/sqlite/worker';

/**
 * Ann appears twice under id 1, as "grade" with score 40 and as "school" with score 10. A table
 * keyed on id alone would let the second row replace the first, and reading "grade" would then
 * lose her.
 */
const persons = [
  new LeaderboardPerson({
    id: 1,
    name: 'Ann',
    profilePic: 'a.png',
    grade: '9',
    school: 'Hill',
    country: 'Kenya',
    gradeLevel: 'S',
    score: 40,
    type: 'grade',
  }),
  new LeaderboardPerson({
    id: 2,
    name: 'Bob',
    profilePic: 'b.png',
    grade: '9',
    school: 'Hill',
    gradeLevel: 'S',
    score: 90,
    type: 'grade',
  }),
  new LeaderboardPerson({
    id: 1,
    name: 'Ann',
    profilePic: 'a.png',
    grade: '9',
    school: 'Hill',
    gradeLevel: 'S',
    score: 10,
    type: 'school',
  }),
];

const api = {
  async write(): Promise<void> {
    const db = AppDatabase.instance;
    await db.leaderboardPersonDao.saveLeaderboardPersonList(persons);
    await db.certificateDao.saveCertificateList([
      new Certificate({
        name: 'Space',
        year: '2024',
        url: 'u',
        sponsor: 's',
        theme: 't',
        color: '#1a2b3c',
        isEnabled: true,
      }),
    ]);
    await db.userDao.saveUser(
      new User({ id: 'u-1', email: 'ann@example.com', name: 'Ann', dob: new Date(2009, 2, 5) }),
    );
    await db.lessonProgressDao.saveProgress(
      new LessonProgress({
        lessonID: 31,
        courseID: 3,
        positionMs: 83_000,
        durationMs: 300_000,
        updatedAt: new Date(1_766_300_000_000),
      }),
    );
    // Clearing first leaves one token however often write() runs, so read() has no older session
    // to pick up.
    await db.authTokenDao.deleteTokens();
    await db.authTokenDao.saveAuthToken(
      new AuthToken({ accessToken: 'browser-SECRET-token', refreshToken: 'refresh-SECRET' }),
    );
  },

  async read() {
    const db = AppDatabase.instance;
    // Records are turned into plain JSON so they can leave the page, and a missing user or token
    // becomes null.
    return {
      grade: (await db.leaderboardPersonDao.leaderboardListByType('grade')).map((p) => p.toJSON()),
      certificates: (await db.certificateDao.getAllCertificates()).map((c) => c.toJSON()),
      user: (await db.userDao.getActiveUser())?.toJSON() ?? null,
      token: (await db.authTokenDao.getActiveSessionToken())?.toJSON() ?? null,
      progress: (await db.lessonProgressDao.getAll()).map((p) => p.toJSON()),
      version: await db.driver.getUserVersion(),
    };
  },

  /** Stores a student's profile as a sign-in would. */
  async writeStudent(name: string, email: string, phone: string): Promise<void> {
    await AppDatabase.instance.userDao.saveUser(new User({ id: 'u-2', name, email, phone }));
  },

  /** The database half of sign-out. */
  async clearUserTables(): Promise<void> {
    await AppDatabase.instance.clearUserRelatedTables();
  },

  /** Whether the stored file holds the text anywhere in its bytes. */
  async fileContains(text: string): Promise<boolean> {
    // The cast holds only while the worker driver is in use, which usesWorkerDriver lets the
    // caller confirm.
    const bytes = await (AppDatabase.instance.driver as WorkerSqliteDriver).exportImage();
    const needle = new TextEncoder().encode(text);
    // Tries every start position where the text still fits: with 10 bytes and a 3-byte text, i
    // runs from 0 to 7. The first differing byte moves on to the next start. Only an unbroken
    // UTF-8 run is found, so text split up or encoded otherwise in the file gives false.
    outer: for (let i = 0; i + needle.length <= bytes.length; i++) {
      for (let j = 0; j < needle.length; j++) if (bytes[i + j] !== needle[j]) continue outer;
      return true;
    }
    return false;
  },

  async secureWrite(key: string, value: string): Promise<void> {
    await getSecureStorage().write(key, value);
  },

  async secureState(key: string) {
    const storage = getSecureStorage();
    // Reads through the storage and also lists the raw localStorage entries, so a caller can
    // compare the value handed back with what is actually kept there.
    return {
      isWebAdapter: storage instanceof WebSecureStorage,
      value: await storage.read(key),
      contains: await storage.containsKey(key),
      absent: await storage.read('never-written'),
      localStorageValues: Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`),
    };
  },

  async secureDeleteAll(): Promise<void> {
    await getSecureStorage().deleteAll();
  },

  usesWorkerDriver: () => AppDatabase.instance.driver instanceof WorkerSqliteDriver,
};

declare global {
  interface Window {
    dbPage: typeof api;
  }
}

window.dbPage = api;
// Set last, so whoever waits for "ready" finds dbPage already in place.
document.getElementById('root')!.textContent = 'ready';
