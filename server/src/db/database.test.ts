/*
 * Starts servers on SQLite files in temporary folders, stops them, and starts them again on the
 * same file to see what survives. The migration cases sit between two starts: the closed file is
 * opened directly, stripped of what later layouts added, and given an older `user_version`, so the
 * next start has to upgrade it. Tokens and ids taken from the first server are used against the
 * second, which shows that sessions and rows were kept, not seeded again. The last cases call
 * `openDatabase` and `startError` without a server, to check which error a damaged, full or
 * unwritable database ends in.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness';
import type { DemoServerOptions } from '../options';
import { SPEED_ALLOWANCE_SECONDS } from '../quiz/speed_clock';
import Database from 'better-sqlite3';
import { DamagedDatabaseError, openDatabase, startError, UnusableDatabaseError } from './database';

/**
 * Filled by `tempDir` and `start`, and emptied after each test.
 */
const dirs: string[] = [];
const servers: TestServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so none is closed again after the
  // next test. Closing comes before the folders go, because the servers hold files open in them.
  await Promise.all(servers.splice(0).map((s) => s.close()));
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

// The console's tables, which files of the first three layouts did not have.
// What the tenth and ninth layouts added: back to the eighth.
const DROP_CERTIFICATE_COLUMNS =
  'DROP TABLE announcement_recipients; DROP TABLE announcements; DROP TABLE certificate_issues; DROP INDEX certificates_month; ' +
  'ALTER TABLE certificates DROP COLUMN achievement; ALTER TABLE certificates DROP COLUMN issued_at;';
// What the eighth layout added: back to the seventh.
const DROP_COURSE_COLUMNS =
  DROP_CERTIFICATE_COLUMNS +
  ' ALTER TABLE courses DROP COLUMN published; ALTER TABLE lessons DROP COLUMN video_state; ' +
  'ALTER TABLE lessons DROP COLUMN video_light; ALTER TABLE lessons DROP COLUMN video_note; ' +
  'ALTER TABLE lessons DROP COLUMN video_info;';
// What the seventh and sixth layouts added: back to the fifth.
const DROP_EXTRA_TIME = `${DROP_COURSE_COLUMNS} DROP TABLE quiz_plays; ALTER TABLE students DROP COLUMN extra_time;`;
/**
 * Each of these strings begins with the one before it, so this one alone takes a current file back
 * to the third layout. Run one of them per file: the drops have no IF EXISTS, and a second would
 * fail on tables already gone.
 */
const DROP_CONSOLE = `${DROP_EXTRA_TIME} DROP TABLE quiz_schedules; DROP TABLE disabled_students; DROP TABLE audit_log; DROP TABLE staff_tokens; DROP TABLE staff;`;

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'demo-db-'));
  dirs.push(dir);
  return dir;
}

async function start(options: DemoServerOptions): Promise<TestServer> {
  const server = await startTestServer(options);
  servers.push(server);
  return server;
}

/**
 * Takes the server off the list first, so `afterEach` does not close it a second time. Pass a
 * server that came from `start`; the list is searched for that very object.
 */
async function stop(server: TestServer): Promise<void> {
  servers.splice(servers.indexOf(server), 1);
  await server.close();
}

/** Signs in, renames the student and answers the first question of the daily quiz. */
async function playOneQuestion(server: TestServer): Promise<string> {
  const token = await server.login('school');
  await server.request('POST', '/api/user/update?_method=PUT', {
    token,
    form: { name: 'Amara P.' },
  });
  const quizId = (await server.request('GET', '/api/quiz/daily', { token })).body.data.id;
  const question = (await server.request('GET', `/api/quiz/${quizId}`, { token })).body.data
    .questions.data[0];
  // Answer id 1 stands for "no answer" (the answers table refuses a row with that id), so no
  // seeded answer has to be looked up. It is still stored as a submission, which is enough to make
  // the round count as started.
  const answer = await server.request('POST', `/api/quiz/${quizId}/answer`, {
    token,
    form: { question_id: question.id, answer_id: 1, time_taken: 1 },
  });
  expect(answer.status).toBe(200);
  return token;
}

const playerStatus = async (server: TestServer, token: string) =>
  (await server.request('GET', '/api/quiz/daily', { token })).body.data.player_quiz_status;

describe('a kept database file', () => {
  // Months count from zero in Date.UTC, so this is 08:00 UTC on the third of March.
  const T0 = Date.UTC(2025, 2, 3, 8, 0, 0);

  // With results 300 seconds after the opening, a round opened at T0 still runs at T0 + 60 s and
  // is over at T0 + 400 s. The third case restarts inside the window too, so there the flag alone
  // makes the difference.
  it.each([
    ['a restart while the round runs keeps it and its answers', {}, T0 + 60_000, 'started'],
    ['a restart after the round ended opens a new one', {}, T0 + 400_000, 'not_started'],
    ['the new-round flag opens a new one at once', { newRound: true }, T0 + 60_000, 'not_started'],
  ] as const)('%s, with the profiles and sessions', async (_case, flags, restartAt, status) => {
    const dbPath = join(tempDir(), 'demo.sqlite');
    const first = await start({ dbPath, quizOpensInSeconds: 0, resultsAfterOpenSeconds: 300 });
    const token = await playOneQuestion(first);
    const schedule = await first.ctx.schedule();
    await stop(first);

    const second = await start({ dbPath, quizOpensInSeconds: 0, now: () => restartAt, ...flags });
    // The token was issued by the first server, so this one request shows that both the session
    // and the new name were read back from the file.
    expect((await second.request('GET', '/api/user/profile', { token })).body.data.name).toBe(
      'Amara P.',
    );
    expect(await playerStatus(second, token)).toBe(status);
    expect(second.ctx.roundKept).toBe(status === 'started');
    // A kept round must have its old window unchanged. A new one opens at the restart itself,
    // since `quizOpensInSeconds` is 0.
    if (status === 'started') expect(await second.ctx.schedule()).toEqual(schedule);
    else expect((await second.ctx.schedule()).opensAt).toBe(restartAt);
  });

  it('given a restart between fetching the quiz and answering, still counts from the fetch', async () => {
    const dbPath = join(tempDir(), 'demo.sqlite');
    let now = T0;
    // The clock is a closure over `now`, so assigning `now` later moves the time for any server
    // started with these options.
    const options = { dbPath, quizOpensInSeconds: 0, resultsAfterOpenSeconds: 300, now: () => now };
    const first = await start(options);
    const token = await first.login('school');
    const quizId = (await first.request('GET', '/api/quiz/daily', { token })).body.data.id;
    // Fetching the questions stores the moment in `quiz_fetches`, which is what has to outlive the
    // restart.
    const [question] = (await first.request('GET', `/api/quiz/${quizId}`, { token })).body.data
      .questions.data;
    await stop(first);

    now = T0 + 20_000;
    const second = await start(options);
    // The right answer is read straight from the database, because the expected points are those
    // of a correct one.
    const correct = second.ctx.store
      .sqlite!.prepare('SELECT id FROM answers WHERE question_id = ? AND correct = 1')
      .get(question.id) as { id: number };
    await second.request('POST', `/api/quiz/${quizId}/answer`, {
      token,
      form: { question_id: question.id, answer_id: correct.id, time_taken: 0 },
    });
    const points = second.ctx.store
      .sqlite!.prepare('SELECT points FROM submissions WHERE question_id = ?')
      .get(question.id) as { points: number };
    // The phone claims 0 seconds, but 20 passed on the server's clock, less the allowance. With a
    // 30-second question and an allowance of 2, say, that is 10 + 30 - 18 = 22. Had the fetch time
    // been lost, the claimed 0 would have nothing to contradict it.
    expect(points.points).toBe(10 + question.time_allowed - (20 - SPEED_ALLOWANCE_SECONDS));
  });

  it('given a file of the first layout, keeps its data and adds what sign-out and scoring need', async () => {
    const dbPath = join(tempDir(), 'demo.sqlite');
    const first = await start({ dbPath, quizOpensInSeconds: 0 });
    const token = await playOneQuestion(first);
    // Registers a device, so the table has a row to carry through the migration.
    await first.request('POST', '/api/user/update?_method=PUT', {
      token,
      form: { device_id: 'push-1' },
    });
    await stop(first);
    // Back to how the first layout stored it.
    const { db } = openDatabase(dbPath);
    // SQLite refuses to drop a column that an index uses, so `devices_token` goes before
    // `token_hash`. The version number matters as much as the drops: `prepare` picks the migration
    // by it, and a file still marked 10 would be taken as current and left without these tables.
    db.exec(`DROP INDEX devices_token; ALTER TABLE devices DROP COLUMN token_hash;
      DROP TABLE quiz_fetches; ALTER TABLE submissions DROP COLUMN late; DROP TABLE schools;
      ${DROP_CONSOLE} PRAGMA user_version = 1;`);
    db.close();

    // Opening runs the whole chain, each migration calling the next, from layout 1 up to the
    // current one.
    const second = await start({ dbPath, quizOpensInSeconds: 0 });
    expect(second.ctx.roundKept).toBe(true);
    expect(await playerStatus(second, token)).toBe('started');
    expect(await second.admin.devices()).toHaveLength(1);
    // The list of schools starts as the seed's.
    const listed = await second.request('GET', '/api/schools', { token });
    expect(listed.body.data.map((s: { name: string }) => s.name)).toContain('Royal College');
    expect((await second.request('POST', '/api/user/logout', { token })).body.data.revoked).toBe(
      true,
    );
  });

  it('given a file of the third layout, keeps its data and adds the console, with no staff yet', async () => {
    const dbPath = join(tempDir(), 'demo.sqlite');
    const first = await start({ dbPath, quizOpensInSeconds: 0 });
    const token = await playOneQuestion(first);
    await stop(first);
    const { db } = openDatabase(dbPath);
    db.exec(`${DROP_CONSOLE} PRAGMA user_version = 3;`);
    db.close();

    const admin = { email: 'head@school.example', password: 'a long passphrase 1' };
    const second = await start({ dbPath, quizOpensInSeconds: 0, consoleAdmin: admin });
    expect(second.ctx.roundKept).toBe(true);
    expect(await playerStatus(second, token)).toBe('started');
    // Exactly one row: the migration adds the staff table empty, and the configured admin is the
    // first to join it.
    expect(second.ctx.store.sqlite!.prepare('SELECT email, role FROM staff').all()).toEqual([
      { email: admin.email, role: 'admin' },
    ]);
    const reply = await second.request('POST', '/api/console/login', { json: admin });
    expect(reply.status).toBe(200);
  });

  it('given a file of the sixth layout, counts the days its kept answers were given', async () => {
    const dbPath = join(tempDir(), 'demo.sqlite');
    const first = await start({ dbPath, quizOpensInSeconds: 0 });
    const token = await playOneQuestion(first);
    const streak = async (server: TestServer) =>
      (await server.request('GET', '/api/user/profile', { token })).body.data.quiz_streak;
    const before = await streak(first);
    // Without this, two empty streaks would compare equal below and prove nothing.
    expect(before.current).toBeGreaterThan(0);
    await stop(first);
    const { db } = openDatabase(dbPath);
    // `extra_time` stays, as the sixth layout already had it. With `quiz_plays` gone, the
    // migration must rebuild the days from each student's earliest submission per quiz.
    db.exec(`${DROP_COURSE_COLUMNS} DROP TABLE quiz_plays; PRAGMA user_version = 6;`);
    db.close();

    const second = await start({ dbPath, quizOpensInSeconds: 0 });
    expect(await streak(second)).toEqual(before);
  });

  it('given a file of the fifth layout, keeps its data and gives every student the usual time', async () => {
    const dbPath = join(tempDir(), 'demo.sqlite');
    const first = await start({ dbPath, quizOpensInSeconds: 0 });
    const token = await playOneQuestion(first);
    await stop(first);
    const { db } = openDatabase(dbPath);
    db.exec(`${DROP_EXTRA_TIME} PRAGMA user_version = 5;`);
    db.close();

    const second = await start({ dbPath, quizOpensInSeconds: 0 });
    expect(second.ctx.roundKept).toBe(true);
    expect(await playerStatus(second, token)).toBe('started');
    // `pluck` returns bare values instead of row objects, so a single 1 means every student has
    // the usual time.
    expect(
      second.ctx.store.sqlite!.prepare('SELECT DISTINCT extra_time FROM students').pluck().all(),
    ).toEqual([1]);
    // The column must come back with its CHECK (1, 1.5 or 2), not just its default. The check runs
    // on rows the update matches, so student 1 has to exist.
    expect(() =>
      second.ctx.store.sqlite!.prepare('UPDATE students SET extra_time = 3 WHERE id = 1').run(),
    ).toThrow(/CHECK/);
  });

  it('given a file of the seventh layout, keeps its courses and lessons, all shown', async () => {
    const dbPath = join(tempDir(), 'demo.sqlite');
    const first = await start({ dbPath, quizOpensInSeconds: 0 });
    const token = await first.login('university');
    const before = await first.request('GET', '/api/courses/1', { token });
    await stop(first);
    const { db } = openDatabase(dbPath);
    db.exec(`${DROP_COURSE_COLUMNS} PRAGMA user_version = 7;`);
    db.close();

    const second = await start({ dbPath, quizOpensInSeconds: 0 });
    const after = await second.request('GET', '/api/courses/1', { token });
    expect(after.status).toBe(200);
    expect(after.body.data.lessons.data.map((l: { id: number }) => l.id)).toEqual(
      before.body.data.lessons.data.map((l: { id: number }) => l.id),
    );
    // Guards the comparison above against two empty lists.
    expect(after.body.data.lessons.data.length).toBeGreaterThan(0);
  });

  it.each([
    [
      'text that is not a database',
      Buffer.from('these are my notes, not a database\n'.repeat(200)),
    ],
    [
      'a database with a damaged page',
      (() => {
        // A real database file with one of its table pages overwritten.
        const path = join(tempDir(), 'source.sqlite');
        const { db } = openDatabase(path);
        // Closing moves what is still in the -wal file into the main one, so the bytes read next
        // are the complete database. This runs while the tests are being collected, before any of
        // them starts.
        db.close();
        const bytes = readFileSync(path);
        // Bytes 8192 to 12287, the third page at 4096 bytes a page. The header on the first page
        // stays intact, so the file still passes for a database and the damage has to be found by
        // reading further.
        bytes.fill(0x5a, 4096 * 2, 4096 * 3);
        return bytes;
      })(),
    ],
  ])('given %s, refuses to start, naming the file and how to start afresh', (_case, bytes) => {
    const path = join(tempDir(), 'demo.sqlite');
    writeFileSync(path, bytes);
    // Stays undefined if the file opens after all, and then the first check below fails.
    let error: unknown;
    try {
      openDatabase(path).db.close();
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(DamagedDatabaseError);
    expect((error as Error).message).toContain(path);
    // The dot matches no line break, so the reason must fit on one line; `openDatabase` keeps just
    // the first line of a `quick_check` report.
    expect((error as Error).message).toMatch(/damaged .* Delete it/);
  });
});

describe('a database the server cannot write', () => {
  it('given a full disk while seeding, says the disk is full and how to start anyway', () => {
    // A real engine with room for two pages fails its writes as a full disk does.
    const db = new Database(':memory:');
    // The schema and the table's first page use up both pages, so the 100,000-byte blob, which
    // needs some 25 more, cannot be stored.
    db.pragma('max_page_count = 2');
    let raw: unknown;
    try {
      db.exec('CREATE TABLE t (x); INSERT INTO t VALUES (randomblob(100000));');
    } catch (error) {
      raw = error;
    }
    db.close();
    // The path serves the message alone; nothing is opened there.
    const error = startError('/data/demo.sqlite', raw);
    expect(error).toBeInstanceOf(UnusableDatabaseError);
    expect((error as Error).message).toBe(
      'The disk holding the demo database /data/demo.sqlite is full (database or disk is full). ' +
        'Free some space, or start with --db naming a file on another disk (or :memory: for a throw-away one).',
    );
  });

  it('given a place where no file may be made, says it cannot be written', () => {
    // On Linux /proc exists but takes no new files, so making the folder succeeds and opening the
    // database is what fails.
    expect(() => openDatabase('/proc/demo.sqlite')).toThrow(UnusableDatabaseError);
    expect(() => openDatabase('/proc/demo.sqlite')).toThrow(/cannot be written/);
  });

  it('given any other error, leaves it as it is', () => {
    const other = Object.assign(new Error('boom'), { code: 'SQLITE_MISUSE' });
    // `toBe` asks for the same object, so an unrelated error keeps its own code and stack.
    expect(startError('/data/demo.sqlite', other)).toBe(other);
  });
});
