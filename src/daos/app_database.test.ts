import { afterEach, describe, expect, it } from 'vitest';
import { getDebugPrint, setDebugPrint } from '../debug/debug_print';
import { MemorySqliteDriver } from '../platform/sqlite/memory';
import type { SqlRow } from '../platform/sqlite/sqlite';
import { AppDatabase, SCHEMA_VERSION } from './app_database';
import { fixtureImage } from './fixtures/load_fixture';
import { SCHEMA_V1, SCHEMA_V2 } from './fixtures/legacy_schema';
import { Certificate, Course, LeaderboardPerson, User } from '../records';
import { allTables } from './tables';
import { aLesson, aLessonProgress, anAuthToken, aUser } from '../records/testing/record_fixtures';
import { createInMemoryAppDatabaseWithParts } from './testing/in_memory_database';

type ColumnInfo = {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
};

async function columns(driver: MemorySqliteDriver, table: string): Promise<ColumnInfo[]> {
  const { rows } = await driver.execute(
    'SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)',
    [table],
  );
  return rows as unknown as ColumnInfo[];
}

async function tableNames(driver: MemorySqliteDriver): Promise<string[]> {
  const { rows } = await driver.execute(
    "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid",
  );
  return rows.map((r) => String(r.name));
}

async function legacyImage(
  ddl: readonly string[],
  version: number,
  extra: string[] = [],
): Promise<Uint8Array> {
  const driver = new MemorySqliteDriver();
  for (const statement of [...ddl, ...extra]) await driver.execute(statement);
  await driver.setUserVersion(version);
  const image = await driver.exportImage();
  await driver.close();
  return image;
}

/** Everything a file holds: schema text, rows and version. */
async function snapshot(driver: MemorySqliteDriver): Promise<unknown> {
  const { rows: schema } = await driver.execute(
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name",
  );
  const data: Record<string, SqlRow[]> = {};
  for (const { name } of schema)
    data[String(name)] = (await driver.execute(`SELECT * FROM "${String(name)}"`)).rows;
  return { schema, data, version: await driver.getUserVersion() };
}

function silenceDebug(): string[] {
  const lines: string[] = [];
  const previous = getDebugPrint();
  setDebugPrint((line) => lines.push(line));
  restore.push(() => setDebugPrint(previous));
  return lines;
}
const restore: (() => void)[] = [];
afterEach(() => {
  restore.splice(0).forEach((r) => r());
  AppDatabase.setInstanceForTesting(undefined);
});

describe('AppDatabase on a fresh file', () => {
  it('creates the fourteen tables in order with their columns, keys and checks, and stores version 8', async () => {
    const { db, driver } = createInMemoryAppDatabaseWithParts();
    expect(await db.courseDao.getAllCourses()).toEqual([]);

    expect(await tableNames(driver)).toEqual([
      'users',
      'auth_tokens',
      'quizzes',
      'questions',
      'answers',
      'certificates',
      'answer_outbox',
      'question_progress',
      'lesson_progress',
      'courses',
      'lessons',
      'leaderboard_persons',
      'logout_outbox',
      'sign_out_pending',
    ]);
    expect(await driver.getUserVersion()).toBe(8);
    expect(await columns(driver, 'users')).toEqual([
      { name: 'id', type: 'TEXT', notnull: 1, dflt_value: null, pk: 1 },
      { name: 'name', type: 'TEXT', notnull: 0, dflt_value: null, pk: 0 },
      { name: 'email', type: 'TEXT', notnull: 1, dflt_value: null, pk: 0 },
      { name: 'phone', type: 'TEXT', notnull: 0, dflt_value: null, pk: 0 },
      { name: 'country', type: 'TEXT', notnull: 0, dflt_value: null, pk: 0 },
      { name: 'grade_level', type: 'TEXT', notnull: 0, dflt_value: null, pk: 0 },
      { name: 'profile_photo', type: 'TEXT', notnull: 0, dflt_value: null, pk: 0 },
      { name: 'dob', type: 'INTEGER', notnull: 0, dflt_value: null, pk: 0 },
      { name: 'grade', type: 'TEXT', notnull: 0, dflt_value: null, pk: 0 },
      { name: 'school', type: 'TEXT', notnull: 0, dflt_value: null, pk: 0 },
      { name: 'institution_type', type: 'TEXT', notnull: 0, dflt_value: null, pk: 0 },
      { name: 'course', type: 'TEXT', notnull: 0, dflt_value: null, pk: 0 },
      { name: 'major', type: 'TEXT', notnull: 0, dflt_value: null, pk: 0 },
    ]);
    const answers = await columns(driver, 'answers');
    expect(answers.map((c) => [c.name, c.type, c.notnull, c.dflt_value, c.pk])).toEqual([
      ['id', 'INTEGER', 1, null, 1],
      ['question_i_d', 'INTEGER', 1, null, 0],
      ['answer', 'TEXT', 1, null, 0],
      ['is_selected', 'INTEGER', 1, '0', 0],
      ['is_correct_answer', 'INTEGER', 1, '0', 0],
      ['time_taken', 'INTEGER', 0, null, 0],
    ]);
    // Every table's columns follow its definition: names, order, nullability, key.
    for (const spec of allTables) {
      const actual = await columns(driver, spec.name);
      expect(actual.map((c) => c.name)).toEqual(spec.columns.map((c) => c.name));
      expect(actual.map((c) => c.notnull === 0)).toEqual(spec.columns.map((c) => c.nullable));
      const keyColumns = actual.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk);
      expect(keyColumns.map((c) => c.name)).toEqual(
        spec.primaryKey.map((f) => spec.columns.find((c) => c.field === f)!.name),
      );
    }
    const { rows } = await driver.execute(
      "SELECT sql FROM sqlite_master WHERE name = 'certificates'",
    );
    expect(String(rows[0].sql)).toContain('check ("is_enabled" IN (0, 1))');
  });

  it.each([
    [
      'a NOT NULL column left NULL',
      'INSERT INTO courses (id, name) VALUES (1, ?)',
      ['x'],
      /NOT NULL constraint failed: courses\.description/,
    ],
    [
      'a boolean outside 0 and 1',
      "INSERT INTO questions VALUES (1, 1, 'q', 'c', 'd', 10, ?)",
      [2],
      /CHECK constraint failed/,
    ],
    [
      'a second certificate with the same name and year',
      "INSERT INTO certificates VALUES ('A', '2024', 'u', 's', 't', 'c', 0)",
      [],
      /UNIQUE constraint failed: certificates\.name, certificates\.year/,
    ],
  ])('rejects %s with the engine error', async (_case, statement, parameters, error) => {
    const { db, driver } = createInMemoryAppDatabaseWithParts();
    await db.certificateDao.saveCertificateList([
      new Certificate({ name: 'A', year: '2024', url: 'u', sponsor: 's', theme: 't', color: 'c' }),
    ]);
    await expect(driver.execute(statement, parameters)).rejects.toThrow(error);
  });

  it('gives a row inserted without its integer key the next free number', async () => {
    const { db, driver } = createInMemoryAppDatabaseWithParts();
    await db.courseDao.saveCourseList([course(41)]);
    await driver.execute(
      "INSERT INTO courses (name, description, mode, link, currency, price, image, status) VALUES ('n', 'd', 'm', 'l', 'c', 1, 'i', 's')",
    );
    expect((await db.courseDao.getAllCourses()).map((c) => c.id)).toEqual([42, 41]);
  });

  it('does not touch the file until the first statement', async () => {
    const driver = new MemorySqliteDriver();
    const db = AppDatabase.withDriver(driver);
    void db.userDao;
    expect(await driver.getUserVersion()).toBe(0);
    expect(await tableNames(driver)).toEqual([]);
  });

  it('hands out one lazily created instance until a test replaces it', () => {
    const first = AppDatabase.instance;
    expect(AppDatabase.instance).toBe(first);
    expect(first.userDao).toBe(first.userDao);
    const replacement = AppDatabase.withDriver(new MemorySqliteDriver());
    AppDatabase.setInstanceForTesting(replacement);
    expect(AppDatabase.instance).toBe(replacement);
  });
});

describe('AppDatabase upgrades', () => {
  it('upgrades the version-1 fixture: is_enabled reads false, the study fields null, rows kept', async () => {
    const { db, driver } = createInMemoryAppDatabaseWithParts({ image: fixtureImage(1) });

    const certificates = await db.certificateDao.getAllCertificates();
    expect(certificates.map((c) => [c.name, c.year, c.color, c.isEnabled])).toEqual([
      ['Space Explorer', '2022', '#1a2b3c', false],
      ['Math Star', '2023', '801A2B3C', false],
    ]);
    const user = await db.userDao.getActiveUser();
    expect(user).toEqual(
      new User({
        id: 'u-1',
        name: 'Ann Marie',
        email: 'ann@example.com',
        phone: '+15550100',
        country: 'Kenya',
        gradeLevel: 'Grade 9',
        profilePhoto: 'https://cdn.example.com/ann.png',
        dob: new Date(1_236_211_200_000),
        grade: '9',
        school: 'Hill School',
      }),
    );
    expect(user?.institutionType).toBeNull();
    expect((await db.lessonDao.getAllLessonsByCourseID(2)).map((l) => l.id)).toEqual([20]);
    expect(
      (await db.leaderboardPersonDao.leaderboardListByType('grade')).map((p) => p.name),
    ).toEqual(['Ann', 'Bob']);
    expect(await driver.getUserVersion()).toBe(8);
    expect((await columns(driver, 'certificates')).at(-1)).toMatchObject({
      name: 'is_enabled',
      notnull: 1,
      dflt_value: '0',
    });
  });

  it('upgrades the version-2 fixture by adding only the user columns', async () => {
    const lines = silenceDebug();
    const { db, driver } = createInMemoryAppDatabaseWithParts({ image: fixtureImage(2) });

    expect((await db.certificateDao.getAllCertificates()).map((c) => c.isEnabled)).toEqual([
      true,
      true,
    ]);
    expect((await columns(driver, 'users')).slice(-3).map((c) => c.name)).toEqual([
      'institution_type',
      'course',
      'major',
    ]);
    expect((await db.userDao.getActiveUser())?.major).toBeNull();
    expect(await driver.getUserVersion()).toBe(8);
    // A plain ADD COLUMN path: nothing failed, so nothing was rebuilt or reported.
    expect(lines).toEqual([]);
    const { rows } = await driver.execute(
      "SELECT count(*) AS n FROM sqlite_master WHERE name LIKE 'tmp_for_copy_%'",
    );
    expect(rows[0].n).toBe(0);
  });

  it('upgrades a version-4 file by adding the lesson progress table, keeping every row', async () => {
    // A file as version 4 left it: the current tables but lesson progress, with rows in them.
    const { db: current, driver: old } = createInMemoryAppDatabaseWithParts();
    await current.userDao.saveUser(new User({ id: 'u-4', email: 'four@example.com' }));
    await current.courseDao.saveCourseList([course(7)]);
    for (const later of ['lesson_progress', 'logout_outbox', 'sign_out_pending'])
      await old.execute(`DROP TABLE ${later}`);
    await old.execute('ALTER TABLE lessons DROP COLUMN video_light');
    for (const table of ['courses', 'lessons'])
      await old.execute(`ALTER TABLE ${table} DROP COLUMN position`);
    await old.setUserVersion(4);
    const image = await old.exportImage();
    const before = await snapshot(new MemorySqliteDriver({ image }));

    const { db, driver } = createInMemoryAppDatabaseWithParts({ image });
    expect(await db.lessonProgressDao.getAll()).toEqual([]);

    expect(await driver.getUserVersion()).toBe(8);
    expect(await tableNames(driver)).toContain('lesson_progress');
    const after = (await snapshot(driver)) as { data: Record<string, unknown> };
    const { data: rowsBefore } = before as { data: Record<string, SqlRow[]> };
    expect(after.data).toEqual({
      ...rowsBefore,
      courses: rowsBefore.courses.map((row) => ({ ...row, position: null })),
      lesson_progress: [],
      logout_outbox: [],
      sign_out_pending: [],
    });
    expect((await db.userDao.getActiveUser())?.id).toBe('u-4');
  });

  it.each([8, 9])('leaves a file at version %i alone', async (version) => {
    const image = await legacyImage(SCHEMA_V1, version);
    const { db, driver } = createInMemoryAppDatabaseWithParts({ image });
    const before = await snapshot(new MemorySqliteDriver({ image }));

    // Any read opens the file; this one names no column that these old tables lack.
    await db.userDao.getActiveUser();

    expect(await snapshot(driver)).toEqual(before);
    expect(await driver.getUserVersion()).toBe(version);
  });

  it('upgrades the version-3 fixture by adding the outbox, question and lesson progress tables, every row kept', async () => {
    const image = fixtureImage(3);
    const before = (await snapshot(new MemorySqliteDriver({ image }))) as {
      data: Record<string, SqlRow[]>;
    };
    const { db, driver } = createInMemoryAppDatabaseWithParts({ image });

    expect(await db.answerOutboxDao.pendingAnswers()).toEqual([]);
    const after = (await snapshot(driver)) as { data: Record<string, SqlRow[]>; version: number };
    expect(after.version).toBe(8);
    expect(after.data).toEqual({
      ...before.data,
      courses: before.data.courses.map((row) => ({ ...row, position: null })),
      lessons: before.data.lessons.map((row) => ({ ...row, video_light: null, position: null })),
      answer_outbox: [],
      question_progress: [],
      lesson_progress: [],
      logout_outbox: [],
      sign_out_pending: [],
    });
    expect((await db.userDao.getActiveUser())?.institutionType).toBe('school');
    for (const name of ['answer_outbox', 'question_progress', 'lesson_progress']) {
      const spec = allTables.find((t) => t.name === name)!;
      expect((await columns(driver, name)).map((c) => c.name)).toEqual(
        spec.columns.map((c) => c.name),
      );
    }
    // The new tables work on the upgraded file.
    await db.questionProgressDao.markShown(7, 71, 1_000);
    expect((await db.questionProgressDao.progressOfQuiz(7)).map((p) => p.firstShownAt)).toEqual([
      1_000,
    ]);
  });

  it.each([1, 2] as const)(
    'brings the version-%i fixture to version 8 with empty outbox and progress tables',
    async (version) => {
      const { db, driver } = createInMemoryAppDatabaseWithParts({ image: fixtureImage(version) });
      expect(await db.answerOutboxDao.pendingAnswers()).toEqual([]);
      expect(await db.questionProgressDao.progressOfQuiz(7)).toEqual([]);
      expect(await db.lessonProgressDao.getAll()).toEqual([]);
      expect(await driver.getUserVersion()).toBe(8);
    },
  );

  it('rebuilds a table whose new column already exists, keeping its rows', async () => {
    const lines = silenceDebug();
    const image = await legacyImage(SCHEMA_V2, 1, [
      "INSERT INTO certificates VALUES ('Old', '2020', 'u', 's', 't', 'c', 1)",
      "INSERT INTO users (id, email, name) VALUES ('u-9', 'x@example.com', 'Xi')",
    ]);
    const { db, driver } = createInMemoryAppDatabaseWithParts({ image });

    expect(await db.certificateDao.getAllCertificates()).toEqual([
      new Certificate({
        name: 'Old',
        year: '2020',
        url: 'u',
        sponsor: 's',
        theme: 't',
        color: 'c',
        isEnabled: true,
      }),
    ]);
    expect(lines.some((l) => /duplicate column name: is_enabled/.test(l))).toBe(true);
    expect(await tableNames(driver)).not.toContain('tmp_for_copy_certificates');
    const { rows } = await driver.execute(
      "SELECT sql FROM sqlite_master WHERE name = 'certificates'",
    );
    expect(String(rows[0].sql)).toContain('"certificates_pkey" primary key ("name", "year")');
    expect((await db.userDao.getActiveUser())?.name).toBe('Xi');
    expect(await driver.getUserVersion()).toBe(8);
  });

  it('rebuilds users when only some of the study columns exist, the missing ones reading null', async () => {
    silenceDebug();
    const image = await legacyImage(SCHEMA_V2, 2, [
      'ALTER TABLE users ADD COLUMN institution_type TEXT NULL',
      "INSERT INTO users (id, email, institution_type) VALUES ('u-1', 'a@example.com', 'school')",
    ]);
    const { db, driver } = createInMemoryAppDatabaseWithParts({ image });

    const user = await db.userDao.getActiveUser();
    expect([user?.institutionType, user?.course, user?.major]).toEqual(['school', null, null]);
    expect((await columns(driver, 'users')).map((c) => c.name)).toEqual(
      db.users.columns.map((c) => c.name),
    );
  });

  it('rolls a failed upgrade back, leaves the file unchanged and fails every waiting statement', async () => {
    silenceDebug();
    // is_enabled already exists (so the table is rebuilt) and holds a value the check refuses.
    const image = await legacyImage(SCHEMA_V1, 1, [
      'ALTER TABLE certificates ADD COLUMN is_enabled INTEGER NOT NULL DEFAULT 0',
      "INSERT INTO certificates VALUES ('Bad', '2020', 'u', 's', 't', 'c', 7)",
      "INSERT INTO courses VALUES (1, 'n', 'd', 'm', 'l', 'c', 1, 'i', 's')",
    ]);
    const before = await snapshot(new MemorySqliteDriver({ image }));
    const { db, driver } = createInMemoryAppDatabaseWithParts({ image });

    const waiting = [
      db.courseDao.getAllCourses(),
      db.userDao.saveUser(new User({ id: 'u', email: 'e' })),
      db.leaderboardPersonDao.deleteAllByType('grade'),
      db.clearUserRelatedTables(),
    ];
    const results = await Promise.allSettled(waiting);

    const reasons = results.map((r) => (r.status === 'rejected' ? (r.reason as Error) : null));
    expect(reasons.every((e) => e !== null)).toBe(true);
    expect(new Set(reasons).size).toBe(1);
    expect(reasons[0]?.message).toMatch(/CHECK constraint failed/);
    await expect(db.certificateDao.getAllCertificates()).rejects.toBe(reasons[0]);
    expect(await snapshot(driver)).toEqual(before);
  });
});

function course(id: number): Course {
  return new Course({
    id,
    name: `c${id}`,
    description: 'd',
    mode: 'm',
    link: 'l',
    currency: 'USD',
    price: 1,
    image: 'i',
    status: 's',
  });
}

describe('clearUserRelatedTables', () => {
  it("empties the student's tables and the kept leaderboards, and keeps courses and lessons", async () => {
    const { db, driver } = createInMemoryAppDatabaseWithParts({ image: fixtureImage(2) });
    await db.lessonProgressDao.saveProgress(aLessonProgress());
    expect(await db.lessonProgressDao.getAll()).toHaveLength(1);

    await db.clearUserRelatedTables();

    const counts: Record<string, unknown> = {};
    for (const spec of allTables) {
      counts[spec.name] = (
        await driver.execute(`SELECT count(*) AS n FROM "${spec.name}"`)
      ).rows[0].n;
    }
    expect(counts).toEqual({
      users: 0,
      auth_tokens: 0,
      quizzes: 0,
      questions: 0,
      answers: 0,
      certificates: 0,
      answer_outbox: 0,
      question_progress: 0,
      lesson_progress: 0,
      courses: 2,
      lessons: 2,
      leaderboard_persons: 0,
      logout_outbox: 0,
      sign_out_pending: 0,
    });
    expect(db.userRelatedTables.map((t) => t.name)).toEqual([
      'users',
      'auth_tokens',
      'quizzes',
      'questions',
      'answers',
      'certificates',
      'answer_outbox',
      'question_progress',
      'lesson_progress',
    ]);
  });

  it('runs statements issued meanwhile after it', async () => {
    const { db } = createInMemoryAppDatabaseWithParts();
    await db.userDao.saveUser(new User({ id: 'u', email: 'e' }));

    const clearing = db.clearUserRelatedTables();
    const saved = db.leaderboardPersonDao.saveLeaderboardPersonList([
      new LeaderboardPerson({
        id: 1,
        name: 'n',
        profilePic: 'p',
        grade: 'g',
        school: 's',
        gradeLevel: 'l',
        score: 1,
        type: 't',
      }),
    ]);
    await Promise.all([clearing, saved]);

    expect(await db.userDao.getActiveUser()).toBeNull();
    expect(await db.leaderboardPersonDao.leaderboardListByType('t')).toHaveLength(1);
  });

  it('deletes in one transaction: a delete that fails leaves every table as it was', async () => {
    const { db, driver } = createInMemoryAppDatabaseWithParts();
    await db.userDao.saveUser(new User({ id: 'amara', email: 'e' }));
    await db.authTokenDao.saveAuthToken(anAuthToken());
    // The last table cleared refuses its delete.
    await driver.execute(
      "CREATE TRIGGER refuse BEFORE DELETE ON leaderboard_persons BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await db.leaderboardPersonDao.saveLeaderboardPersonList([
      new LeaderboardPerson({
        id: 1,
        name: 'n',
        profilePic: 'p',
        grade: 'g',
        school: 's',
        gradeLevel: 'l',
        score: 1,
        type: 't',
      }),
    ]);

    await expect(db.clearUserRelatedTables()).rejects.toThrow(/refused/);

    expect((await db.userDao.getActiveUser())?.id).toBe('amara');
    expect(await db.authTokenDao.getActiveSessionToken()).not.toBeNull();
  });
});

describe('the file after clearUserRelatedTables', () => {
  const AMARA = ['Amara Perera', 'amara@demo.test', '+94 77 123 4567', 'Royal College Colombo'];

  it('holds no byte of the cleared student, not even in free pages', async () => {
    const { db, driver } = createInMemoryAppDatabaseWithParts();
    await db.userDao.saveUser(
      aUser({ name: AMARA[0], email: AMARA[1], phone: AMARA[2], school: AMARA[3] }),
    );
    await db.authTokenDao.saveAuthToken(anAuthToken());
    const text = () =>
      driver.exportImage().then((image) => new TextDecoder('latin1').decode(image));
    // The check means something only if the row was in the file to begin with.
    for (const personal of AMARA) expect(await text()).toContain(personal);

    await db.clearUserRelatedTables();

    const after = await text();
    for (const personal of AMARA) expect(after).not.toContain(personal);
  });
});

it('keeps the schema version the records expect', () => {
  expect(SCHEMA_VERSION).toBe(8);
});

describe('the upgrade to version 6', () => {
  /** A version-5 file: the three tables without their student, with Amara signed in. */
  async function version5File(rows: string[]): Promise<Uint8Array> {
    const { db, driver } = createInMemoryAppDatabaseWithParts();
    await db.userDao.saveUser(aUser({ id: 'amara' }));
    await db.authTokenDao.saveAuthToken(anAuthToken());
    for (const table of ['answer_outbox', 'question_progress', 'lesson_progress'])
      await driver.execute(`ALTER TABLE ${table} DROP COLUMN student_i_d`);
    for (const table of ['logout_outbox', 'sign_out_pending'])
      await driver.execute(`DROP TABLE ${table}`);
    await driver.execute('ALTER TABLE lessons DROP COLUMN video_light');
    for (const table of ['courses', 'lessons'])
      await driver.execute(`ALTER TABLE ${table} DROP COLUMN position`);
    for (const row of rows) await driver.execute(row);
    await driver.setUserVersion(5);
    return driver.exportImage();
  }

  it("gives the signed-in student only the rows her own answers show are hers; the rest are nobody's", async () => {
    const image = await version5File([
      // Her choice of option 31 for question 3 is on record here; option 41 of question 4 is not
      // (an earlier student's, left by a sign-out cut short); question 5 timed out for her.
      "INSERT INTO questions VALUES (3, 7, 'q', 'c', 'd', 20, 1), (5, 7, 'q', 'c', 'd', 20, 1)",
      "INSERT INTO answers VALUES (31, 3, 'Jupiter', 1, 0, 4), (41, 4, 'Mars', 0, 0, NULL)",
      'INSERT INTO answer_outbox VALUES (7, 3, 31, 4, 100), (7, 4, 41, 2, 50), (7, 5, 1, 20, 200)',
      'INSERT INTO question_progress VALUES (3, 7, 1000, 31, 0), (4, 7, 500, 41, 0), (6, 7, 700, NULL, 0)',
      'INSERT INTO lesson_progress VALUES (20, 2, 60000, 300000, 0, 1000)',
    ]);
    const { db, driver } = createInMemoryAppDatabaseWithParts({ image });

    expect((await db.answerOutboxDao.pendingAnswers()).map((a) => a.questionID)).toEqual([3, 5]);
    expect(
      (await db.questionProgressDao.progressOfQuiz(7)).map((p) => p.questionID).sort(),
    ).toEqual([3]);
    expect((await db.lessonProgressDao.getAll()).map((p) => p.studentID)).toEqual(['amara']);
    expect(await driver.getUserVersion()).toBe(8);
    // Nobody's answer was dropped before sending, not sent.
    const { rows } = await driver.execute('SELECT question_i_d FROM answer_outbox ORDER BY 1');
    expect(rows.map((r) => r.question_i_d)).toEqual([3, 5]);
  });

  it('without a session, binds no row to the user left stored, and drops them before sending', async () => {
    const image = await version5File([
      'DELETE FROM auth_tokens',
      "INSERT INTO answers VALUES (31, 3, 'Jupiter', 1, 0, 4)",
      'INSERT INTO answer_outbox VALUES (7, 3, 31, 4, 100)',
    ]);
    const { db, driver } = createInMemoryAppDatabaseWithParts({ image });
    await db.userDao.getActiveUser(); // opens (and upgrades) the file
    const { rows } = await driver.execute('SELECT student_i_d FROM answer_outbox');
    expect(rows).toEqual([{ student_i_d: null }]);
    expect(await db.answerOutboxDao.pendingAnswers()).toEqual([]);
    expect((await driver.execute('SELECT * FROM answer_outbox')).rows).toEqual([]);
  });
});

describe('the upgrade to version 7', () => {
  it("adds the lessons' lighter rendition to the version-6 fixture: kept lessons read none, every row kept", async () => {
    const image = fixtureImage(6);
    const before = (await snapshot(new MemorySqliteDriver({ image }))) as {
      data: Record<string, SqlRow[]>;
    };
    const lines = silenceDebug();
    const { db, driver } = createInMemoryAppDatabaseWithParts({ image });

    const kept = await db.lessonDao.getAllLessonsByCourseID(1);
    expect(kept.map((l) => [l.id, l.video, l.videoLight])).toEqual([
      [10, 'https://example.com/v/10.mp4', null],
    ]);
    expect(await driver.getUserVersion()).toBe(8);
    // A plain ADD COLUMN: nothing was rebuilt, and every other row is as it was.
    expect(lines).toEqual([]);
    const after = (await snapshot(driver)) as { data: Record<string, SqlRow[]> };
    expect(after.data).toEqual({
      ...before.data,
      courses: before.data.courses.map((row) => ({ ...row, position: null })),
      lessons: before.data.lessons.map((row) => ({ ...row, video_light: null, position: null })),
    });
    expect((await columns(driver, 'lessons')).map((c) => c.name)).toEqual(
      allTables.find((t) => t.name === 'lessons')!.columns.map((c) => c.name),
    );

    // The next fetch of the course stores its lighter rendition.
    await db.lessonDao.replaceLessonsByCourseID(1, [
      kept[0]!.copyWith({ videoLight: 'https://example.com/v/10.light.mp4' }),
    ]);
    expect((await db.lessonDao.getAllLessonsByCourseID(1))[0]!.videoLight).toBe(
      'https://example.com/v/10.light.mp4',
    );
  });
});

describe('the upgrade to version 8', () => {
  it('adds the places of courses and lessons: kept rows list as before until the next fetch stores the order', async () => {
    const { db: current, driver: old } = createInMemoryAppDatabaseWithParts();
    await current.courseDao.saveCourseList([course(3), course(5)]);
    await current.lessonDao.saveLessonList([
      aLesson({ id: 32, courseID: 3 }),
      aLesson({ id: 31, courseID: 3 }),
    ]);
    for (const table of ['courses', 'lessons'])
      await old.execute(`ALTER TABLE ${table} DROP COLUMN position`);
    await old.setUserVersion(7);
    const image = await old.exportImage();
    const before = (await snapshot(new MemorySqliteDriver({ image }))) as {
      data: Record<string, SqlRow[]>;
    };
    const lines = silenceDebug();
    const { db, driver } = createInMemoryAppDatabaseWithParts({ image });

    // As the app listed them before: the catalogue highest id first, lessons by id.
    expect((await db.courseDao.getAllCourses()).map((c) => [c.id, c.position])).toEqual([
      [5, null],
      [3, null],
    ]);
    expect((await db.lessonDao.getAllLessonsByCourseID(3)).map((l) => l.id)).toEqual([31, 32]);
    expect(await driver.getUserVersion()).toBe(8);
    // A plain ADD COLUMN on each table: nothing rebuilt, every row kept.
    expect(lines).toEqual([]);
    const after = (await snapshot(driver)) as { data: Record<string, SqlRow[]> };
    expect(after.data).toEqual({
      ...before.data,
      courses: before.data.courses.map((row) => ({ ...row, position: null })),
      lessons: before.data.lessons.map((row) => ({ ...row, position: null })),
    });

    // The next fetch keeps the order staff gave, lowest id or not.
    await db.courseDao.replaceCourseList([
      course(3).copyWith({ position: 0 }),
      course(5).copyWith({ position: 1 }),
    ]);
    await db.lessonDao.replaceLessonsByCourseID(3, [
      aLesson({ id: 32, courseID: 3, position: 0 }),
      aLesson({ id: 31, courseID: 3, position: 1 }),
    ]);
    expect((await db.courseDao.getAllCourses()).map((c) => c.id)).toEqual([3, 5]);
    expect((await db.lessonDao.getAllLessonsByCourseID(3)).map((l) => l.id)).toEqual([32, 31]);
  });
});
