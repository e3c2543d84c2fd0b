/*
 * Exercises the DAOs on in-memory databases, mostly by saving records, saving some again under the
 * same key and reading the result. Where a DAO read would hide the stored form, or none is used,
 * the tests query the driver directly and see raw columns. Together they pin down the rules
 * callers depend on: what counts as the same row, the order of lists, how far a delete reaches,
 * that a failed batch changes nothing and that calls take effect in the order they were issued.
 */
import { describe, expect, it } from 'vitest';
import { MemorySqliteDriver } from '../platform/sqlite/memory';
import type { SqlStatement, SqlValue } from '../platform/sqlite/sqlite';
import { AppDatabase } from './app_database';
import { Certificate } from '../records';
import {
  aCertificate,
  aCourse,
  aLeaderboardPerson,
  aLesson,
  anAnswer,
  anAuthToken,
  aQuestion,
  aQuiz,
  aUser,
} from '../records/testing/record_fixtures';
import { createInMemoryAppDatabaseWithParts } from './testing/in_memory_database';

/** The in-memory driver, also keeping the text of every statement it was given. */
class RecordingDriver extends MemorySqliteDriver {
  /**
   * Statement texts in the order they were handed over, whether singly or in a batch.
   */
  readonly statements: string[] = [];

  /**
   * The text is noted before the statement runs, so a failing one is kept as well. Parameters are
   * not recorded: a value shows up in the list only if it was written into the SQL itself.
   */
  override execute(sql: string, parameters: readonly SqlValue[] = []) {
    this.statements.push(sql);
    return super.execute(sql, parameters);
  }

  override batch(statements: readonly SqlStatement[]) {
    this.statements.push(...statements.map((s) => s.sql));
    return super.batch(statements);
  }
}

/**
 * Reads around the DAOs: column names stay in snake case and values stay as stored, for example 1
 * for true. The query does not pass through the database object's ordering, so earlier writes must
 * be awaited first.
 */
async function rows(driver: MemorySqliteDriver, sql: string) {
  return (await driver.execute(sql)).rows;
}

describe('UserDao', () => {
  it('yields null for an empty table and the one user otherwise', async () => {
    const { db } = createInMemoryAppDatabaseWithParts();
    expect(await db.userDao.getActiveUser()).toBeNull();
    await db.userDao.saveUser(aUser());
    expect(await db.userDao.getActiveUser()).toEqual(aUser());
  });

  it('fails when the table holds more than one user', async () => {
    const { db } = createInMemoryAppDatabaseWithParts();
    await db.userDao.saveUser(aUser({ id: 'a' }));
    await db.userDao.saveUser(aUser({ id: 'b' }));
    // The anchors ^ and $ pin the whole message, not just a part of it.
    await expect(db.userDao.getActiveUser()).rejects.toThrow(
      /^Expected exactly one result, but found more than one!$/,
    );
  });

  it('replaces a user saved again with the same id', async () => {
    const { db, driver } = createInMemoryAppDatabaseWithParts();
    await db.userDao.saveUser(aUser({ name: 'First' }));
    // Replacing deletes the old row and inserts a new one, so a phone stored by the first save
    // cannot survive although the second INSERT does not name that column.
    await db.userDao.saveUser(aUser({ name: 'Second', phone: null }));
    expect(await rows(driver, 'SELECT name, phone FROM users')).toEqual([
      { name: 'Second', phone: null },
    ]);
    await db.userDao.deleteUsers();
    expect(await db.userDao.getActiveUser()).toBeNull();
  });

  it('leaves null fields out of the INSERT', async () => {
    const driver = new RecordingDriver();
    const db = AppDatabase.withDriver(driver);
    await db.userDao.saveUser(aUser({ name: null, dob: null }));
    // Other statements may have been recorded too, so the insert is looked up by how it begins and
    // not by its position.
    const insert = driver.statements.find((s) => s.startsWith('insert or replace into "users"'))!;
    expect(insert).toContain('"email"');
    expect(insert).not.toContain('"name"');
    expect(insert).not.toContain('"dob"');
    // Identifiers stand in double quotes, so a pair of single quotes could only be a text literal.
    expect(insert).not.toMatch(/'[^']*'/); // values travel as bound parameters
  });
});

describe('date-times', () => {
  // Times before 1970 are negative, so the direction of rounding matters. For -1500 ms, rounding
  // down gives -2 s, while cutting towards zero would give -1 s, a second too late. The second
  // case expects rounding down: half a second past midnight reads back as midnight.
  it.each([
    ['after 1970', new Date(2024, 4, 6, 7, 8, 9, 999), new Date(2024, 4, 6, 7, 8, 9)],
    ['before 1970', new Date(1965, 2, 5, 0, 0, 0, 500), new Date(1965, 2, 5, 0, 0, 0)],
  ])('drops the sub-second part of a time %s', async (_case, written, read) => {
    const { db, driver } = createInMemoryAppDatabaseWithParts();
    await db.userDao.saveUser(aUser({ dob: written }));
    expect((await db.userDao.getActiveUser())?.dob).toEqual(read);
    // The column holds whole seconds, while getTime counts milliseconds, hence the division by
    // 1000.
    expect(await rows(driver, 'SELECT dob FROM users')).toEqual([{ dob: read.getTime() / 1000 }]);
  });
});

describe('AuthTokenDao', () => {
  it('returns the earliest inserted of several token rows, and none after deleteTokens', async () => {
    const { db } = createInMemoryAppDatabaseWithParts();
    expect(await db.authTokenDao.getActiveSessionToken()).toBeNull();
    await db.authTokenDao.saveAuthToken(anAuthToken({ accessToken: 'first' }));
    await db.authTokenDao.saveAuthToken(anAuthToken({ accessToken: 'second' }));
    // Saving does not remove earlier rows, so both are in the table and the read picks the first.
    expect((await db.authTokenDao.getActiveSessionToken())?.accessToken).toBe('first');
    await db.authTokenDao.deleteTokens();
    // Both rows must be gone. Had only the active one been deleted, 'second' would surface here as
    // the session.
    expect(await db.authTokenDao.getActiveSessionToken()).toBeNull();
  });
});

describe('QuestionDao and AnswerDao', () => {
  it('write lists and single rows with replace', async () => {
    const { db, driver } = createInMemoryAppDatabaseWithParts();
    await db.questionDao.saveQuestionList([
      aQuestion({ id: 1 }),
      aQuestion({ id: 2, question: 'Two?' }),
    ]);
    // The whole row is written again, not just the changed field. The question text survives
    // because the new record carries the same default text.
    await db.questionDao.saveQuestion(aQuestion({ id: 1, isAnswered: true }));
    await db.answerDao.saveAnswerList([anAnswer({ id: 10 }), anAnswer({ id: 11, timeTaken: 4 })]);
    await db.answerDao.saveAnswer(
      anAnswer({ id: 10, isSelected: true, isCorrectAnswer: true, timeTaken: 7 }),
    );

    expect(
      await rows(driver, 'SELECT id, question, is_answered FROM questions ORDER BY id'),
    ).toEqual([
      { id: 1, question: 'How many planets?', is_answered: 1 },
      { id: 2, question: 'Two?', is_answered: 0 },
    ]);
    // Row 10 shows the values of the later single save, and row 11 is untouched by it. Booleans
    // come back as 0 and 1 because the driver returns the stored form.
    expect(
      await rows(
        driver,
        'SELECT id, is_selected, is_correct_answer, time_taken FROM answers ORDER BY id',
      ),
    ).toEqual([
      { id: 10, is_selected: 1, is_correct_answer: 1, time_taken: 7 },
      { id: 11, is_selected: 0, is_correct_answer: 0, time_taken: 4 },
    ]);
  });
});

describe('CertificateDao', () => {
  it('lists in storage order and replaces by name and year', async () => {
    const { db } = createInMemoryAppDatabaseWithParts();
    await db.certificateDao.saveCertificateList([
      aCertificate({ name: 'B', year: '2023' }),
      aCertificate({ name: 'A', year: '2024' }),
      aCertificate({ name: 'A', year: '2023' }),
    ]);
    // Only A/2024 agrees in both name and year. A/2023 shares the name and B/2023 shares neither,
    // so both must stay as they are.
    await db.certificateDao.saveCertificateList([
      aCertificate({ name: 'A', year: '2024', isEnabled: true }),
    ]);

    const list = await db.certificateDao.getAllCertificates();
    // A replaced row is deleted and inserted again, so it moves to the end.
    expect(list.map((c) => `${c.name}/${c.year}/${c.isEnabled}`)).toEqual([
      'B/2023/false',
      'A/2023/false',
      'A/2024/true',
    ]);
    await db.certificateDao.deleteCertificates();
    expect(await db.certificateDao.getAllCertificates()).toEqual([]);
  });

  it('writes nothing when one record of a batch fails, and passes the engine error on', async () => {
    const { db } = createInMemoryAppDatabaseWithParts();
    await db.certificateDao.saveCertificateList([aCertificate({ name: 'Kept' })]);

    // The cast gets null past the type checker, so the failure comes from the engine while the
    // batch is running.
    const broken = new Certificate({ ...aCertificate({ name: 'Broken' }), color: null as never });
    // The broken record comes last, after one that replaces a stored row and one that adds a row.
    // Without a transaction both of those changes would remain.
    const batch = db.certificateDao.saveCertificateList([
      aCertificate({ name: 'Kept', isEnabled: true }),
      aCertificate({ name: 'New' }),
      broken,
    ]);

    await expect(batch).rejects.toThrow(/NOT NULL constraint failed: certificates\.color/);
    // The surviving row still has its old isEnabled value, which shows that the replacement was
    // undone as well as the insert.
    expect(await db.certificateDao.getAllCertificates()).toEqual([aCertificate({ name: 'Kept' })]);
  });
});

describe('CourseDao', () => {
  it('lists courses by descending id and replaces by id', async () => {
    const { db } = createInMemoryAppDatabaseWithParts();
    // Saved in neither ascending nor descending order, so the expected 9, 5, 2 can only come from
    // sorting.
    await db.courseDao.saveCourseList([aCourse({ id: 2 }), aCourse({ id: 9 }), aCourse({ id: 5 })]);
    await db.courseDao.saveCourseList([aCourse({ id: 2, name: 'Renamed' })]);

    const list = await db.courseDao.getAllCourses();
    expect(list.map((c) => c.id)).toEqual([9, 5, 2]);
    expect(list[2].name).toBe('Renamed');
    await db.courseDao.deleteCourses();
    expect(await db.courseDao.getAllCourses()).toEqual([]);
  });
});

describe('LessonDao', () => {
  it('lists and deletes by course, leaving the lessons of other courses', async () => {
    const { db } = createInMemoryAppDatabaseWithParts();
    // Id 3 is saved before id 1 so that the order of saving and the order of ids differ.
    await db.lessonDao.saveLessonList([
      aLesson({ id: 3, courseID: 1 }),
      aLesson({ id: 1, courseID: 1 }),
      aLesson({ id: 2, courseID: 2 }),
    ]);
    // An integer primary key is the row id, so storage order is id order here.
    expect((await db.lessonDao.getAllLessonsByCourseID(1)).map((l) => l.id)).toEqual([1, 3]);

    await db.lessonDao.deleteAllLessonsByCourseID(1);
    expect(await db.lessonDao.getAllLessonsByCourseID(1)).toEqual([]);
    expect((await db.lessonDao.getAllLessonsByCourseID(2)).map((l) => l.id)).toEqual([2]);
  });

  it('runs a delete issued without waiting before the save issued after it', async () => {
    const { db } = createInMemoryAppDatabaseWithParts();
    await db.lessonDao.saveLessonList([
      aLesson({ id: 1, courseID: 1 }),
      aLesson({ id: 2, courseID: 1 }),
    ]);

    // Not awaited on purpose: the order must come from the database object, not from the caller.
    // If the save ran first, the delete would take the fresh lesson with it and the list would be
    // empty.
    void db.lessonDao.deleteAllLessonsByCourseID(1);
    await db.lessonDao.saveLessonList([aLesson({ id: 2, courseID: 1, name: 'Fresh' })]);

    expect((await db.lessonDao.getAllLessonsByCourseID(1)).map((l) => `${l.id} ${l.name}`)).toEqual(
      ['2 Fresh'],
    );
  });
});

describe('LeaderboardPersonDao', () => {
  it('lists one type, best score first, equal scores in storage order', async () => {
    const { db } = createInMemoryAppDatabaseWithParts();
    // Persons 1, 3 and 5 tie at 10 around the leader, which shows how ties are ordered. Person 4
    // has the highest score but another type, so a missing filter would put it on top.
    await db.leaderboardPersonDao.saveLeaderboardPersonList([
      aLeaderboardPerson({ id: 1, score: 10 }),
      aLeaderboardPerson({ id: 2, score: 30 }),
      aLeaderboardPerson({ id: 3, score: 10 }),
      aLeaderboardPerson({ id: 4, score: 99, type: 'school' }),
      aLeaderboardPerson({ id: 5, score: 10 }),
    ]);
    const list = await db.leaderboardPersonDao.leaderboardListByType('grade');
    expect(list.map((p) => p.id)).toEqual([2, 1, 3, 5]);
  });

  it('replaces a person of the same type and keeps the same person under another type apart', async () => {
    const { db } = createInMemoryAppDatabaseWithParts();
    await db.leaderboardPersonDao.saveLeaderboardPersonList([
      aLeaderboardPerson({ id: 1, score: 10, type: 'grade' }),
      aLeaderboardPerson({ id: 1, score: 20, type: 'school' }),
    ]);
    // Id and type together identify a row. This save replaces the 'grade' row of person 1, taking
    // the score from 10 to 15, and must leave the 'school' row at 20.
    await db.leaderboardPersonDao.saveLeaderboardPersonList([
      aLeaderboardPerson({ id: 1, score: 15, type: 'grade', country: null }),
    ]);

    expect(await db.leaderboardPersonDao.leaderboardListByType('grade')).toEqual([
      aLeaderboardPerson({ id: 1, score: 15, type: 'grade', country: null }),
    ]);
    expect(
      (await db.leaderboardPersonDao.leaderboardListByType('school')).map((p) => p.score),
    ).toEqual([20]);

    // The same person is in both lists, so a delete that matched on the person instead of the type
    // would empty the second list too.
    await db.leaderboardPersonDao.deleteAllByType('grade');
    expect(await db.leaderboardPersonDao.leaderboardListByType('grade')).toEqual([]);
    expect(await db.leaderboardPersonDao.leaderboardListByType('school')).toHaveLength(1);
  });

  it('treats the type as a bound value, never as SQL', async () => {
    const { db } = createInMemoryAppDatabaseWithParts();
    await db.leaderboardPersonDao.saveLeaderboardPersonList([aLeaderboardPerson()]);
    // Pasted between quotes, this text would close the literal early and make the condition type =
    // 'grade' OR '1'='1', which holds for every row. As a bound value it is just a type that no
    // row has.
    const hostile = "grade' OR '1'='1";
    expect(await db.leaderboardPersonDao.leaderboardListByType(hostile)).toEqual([]);
    // The delete is checked as well, since there the same text would empty the table instead of
    // listing too much.
    await db.leaderboardPersonDao.deleteAllByType(hostile);
    expect(await db.leaderboardPersonDao.leaderboardListByType('grade')).toHaveLength(1);
  });
});

describe('the quizzes table', () => {
  it('has no statements of its own; only sign-out empties it', async () => {
    const { db, driver } = createInMemoryAppDatabaseWithParts();
    // The row goes in through the database object's general writer, as no quiz DAO is used here.
    // Without it the check for an empty table would pass even if nothing were cleared.
    await db.writeRecord(db.quizzes, aQuiz(), 'insert');
    await db.clearUserRelatedTables();
    expect(await rows(driver, 'SELECT * FROM quizzes')).toEqual([]);
  });
});
