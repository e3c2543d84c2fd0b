import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import {
  CONSOLE_ANNOUNCEMENT_SCHEMA,
  CONSOLE_CERTIFICATE_SCHEMA,
  CONSOLE_COURSE_SCHEMA,
  CONSOLE_QUIZ_SCHEMA,
  CONSOLE_SCHEMA,
  CONSOLE_TABLES,
} from '../console/schema';
import { INSTITUTIONS } from './seed_data';

export type Db = Database.Database;

const SCHEMA_VERSION = 10;

// When a student first fetched a quiz's questions since their last answer to it: where the
// server's own clock starts for the next answer's speed.
const QUIZ_FETCHES = `
CREATE TABLE quiz_fetches (
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  quiz_id INTEGER NOT NULL REFERENCES quizzes(id) ON DELETE CASCADE,
  fetched_at INTEGER NOT NULL,
  PRIMARY KEY (student_id, quiz_id)
);`;

// The time on the student's phone when they first answered a round of a quiz (by its opening),
// once any answer of it reached the server (in time, late, or after it closed): the days of their
// streak. A new round of the same quiz is another day played; the rows outlive the round.
const QUIZ_PLAYS = `
CREATE TABLE quiz_plays (
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  quiz_id INTEGER NOT NULL REFERENCES quizzes(id) ON DELETE CASCADE,
  opened_at INTEGER NOT NULL,
  answered_at INTEGER NOT NULL,
  PRIMARY KEY (student_id, quiz_id, opened_at)
);
CREATE INDEX quiz_plays_student ON quiz_plays(student_id, answered_at);`;

// The schools a student may choose; the staff keep the list (the seed's until they edit it).
const SCHOOLS = `
CREATE TABLE schools (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  institution_type TEXT NOT NULL DEFAULT 'school' CHECK (institution_type IN ('school', 'university')),
  country TEXT
);`;

const SCHEMA = `
CREATE TABLE students (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  name TEXT,
  mobile_number TEXT,
  school TEXT,
  country TEXT,
  date_of_birth TEXT,
  grade TEXT,
  grade_level TEXT,
  avatar TEXT,
  institution_type TEXT NOT NULL DEFAULT 'school' CHECK (institution_type IN ('school', 'university')),
  course TEXT,
  major TEXT,
  is_demo INTEGER NOT NULL DEFAULT 0,
  -- Staff give a student more time on every timed question: 1, 1.5 or 2 times as long.
  extra_time REAL NOT NULL DEFAULT 1 CHECK (extra_time IN (1, 1.5, 2))
);
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  device_name TEXT,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX tokens_student ON tokens(student_id);
CREATE TABLE devices (
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  device_id TEXT NOT NULL,
  registered_at INTEGER NOT NULL,
  -- The session that registered it: signing out of that session unregisters the device.
  token_hash TEXT,
  PRIMARY KEY (student_id, device_id)
);
CREATE INDEX devices_token ON devices(token_hash);
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE quizzes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  grade_level TEXT NOT NULL,
  url TEXT,
  theme TEXT NOT NULL,
  sponsor TEXT NOT NULL,
  starts_at INTEGER NOT NULL,
  results_at INTEGER NOT NULL CHECK (results_at >= starts_at),
  is_daily INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE questions (
  id INTEGER PRIMARY KEY,
  quiz_id INTEGER NOT NULL REFERENCES quizzes(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  text TEXT NOT NULL,
  category TEXT NOT NULL,
  difficulty TEXT NOT NULL,
  time_allowed INTEGER NOT NULL CHECK (time_allowed > 0)
);
CREATE INDEX questions_quiz ON questions(quiz_id, position);
CREATE TABLE answers (
  id INTEGER PRIMARY KEY CHECK (id <> 1),
  question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  text TEXT NOT NULL,
  correct INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX answers_question ON answers(question_id, position);
-- One accepted answer per student and question; answer_id 1 records "no answer".
CREATE TABLE submissions (
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
  quiz_id INTEGER NOT NULL REFERENCES quizzes(id) ON DELETE CASCADE,
  answer_id INTEGER NOT NULL,
  time_taken INTEGER NOT NULL,
  correct INTEGER NOT NULL,
  points INTEGER NOT NULL,
  submitted_at INTEGER NOT NULL,
  -- 1 when it came after the question's time (and the network's allowance): no answer then.
  late INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (student_id, question_id)
);
CREATE INDEX submissions_quiz ON submissions(quiz_id, student_id);
${QUIZ_FETCHES}
${QUIZ_PLAYS}
${SCHOOLS}
${CONSOLE_SCHEMA}
${CONSOLE_QUIZ_SCHEMA}
CREATE TABLE courses (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  image TEXT NOT NULL,
  mode TEXT NOT NULL,
  currency TEXT NOT NULL,
  price INTEGER NOT NULL,
  link TEXT NOT NULL,
  status TEXT NOT NULL
);
CREATE TABLE lessons (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  video TEXT NOT NULL,
  video_thumb TEXT,
  image TEXT,
  status TEXT NOT NULL
);
CREATE INDEX lessons_course ON lessons(course_id, position);
CREATE TABLE certificates (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  month TEXT NOT NULL,
  year TEXT NOT NULL,
  sponsor TEXT NOT NULL,
  theme TEXT NOT NULL,
  color TEXT NOT NULL,
  enabled INTEGER NOT NULL
);
CREATE INDEX certificates_student ON certificates(student_id, position);
`;

/** The whole layout of this schema version, as SQLite's DDL (see migrations for PostgreSQL's). */
export const LAYOUT = [
  SCHEMA,
  CONSOLE_COURSE_SCHEMA,
  CONSOLE_CERTIFICATE_SCHEMA,
  CONSOLE_ANNOUNCEMENT_SCHEMA,
].join('\n');

/** Every table, each before the ones it refers to are dropped. */
export const TABLES = [
  'student_uses',
  ...CONSOLE_TABLES,
  'schools',
  'quiz_plays',
  'quiz_fetches',
  'certificates',
  'lessons',
  'courses',
  'submissions',
  'answers',
  'questions',
  'quizzes',
  'uploads',
  'registration_probes',
  'remote_config',
  'work_time',
  'row_locks',
  'sign_in_failures',
  'sign_in_address_failures',
  'sign_in_attempts',
  'sign_in_devices',
  'devices',
  'tokens',
  'students',
];

/** A database file that SQLite cannot read; the message says which and how to start afresh. */
export class DamagedDatabaseError extends Error {
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(
      `The demo database ${path} is damaged (${reason}). Delete it, with its -wal and -shm ` +
        'files beside it, to start afresh with the demo data, or start with --db naming another file.',
    );
    this.name = 'DamagedDatabaseError';
  }
}

/**
 * A database file the server may not write, or whose disk is full; the message says which file,
 * what is wrong and how to start anyway (a raw SqliteError said neither).
 */
export class UnusableDatabaseError extends Error {
  constructor(
    readonly path: string,
    readonly problem: 'read-only' | 'full',
    reason: string,
  ) {
    super(
      problem === 'full'
        ? `The disk holding the demo database ${path} is full (${reason}). Free some space, or ` +
            'start with --db naming a file on another disk (or :memory: for a throw-away one).'
        : `The demo database ${path} cannot be written (${reason}). Make the file, its folder ` +
            'and the -wal and -shm files beside it writable for this user, or start with --db ' +
            'naming a writable place (or :memory: for a throw-away one).',
    );
    this.name = 'UnusableDatabaseError';
  }
}

/**
 * The error a start on an unwritable or full disk should end with, or the error itself when it is
 * something else. Opening can succeed on a read-only file (SQLite falls back to reading), so this
 * also applies to the first writes, when a new file is seeded.
 */
export function startError(path: string, error: unknown): unknown {
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string' || error instanceof DamagedDatabaseError) return error;
  const reason = (error as Error).message;
  if (/^(SQLITE_FULL|ENOSPC|EDQUOT)/.test(code))
    return new UnusableDatabaseError(path, 'full', reason);
  if (/^(SQLITE_READONLY|SQLITE_CANTOPEN|SQLITE_PERM|SQLITE_AUTH|EACCES|EPERM|EROFS)/.test(code))
    return new UnusableDatabaseError(path, 'read-only', reason);
  return error;
}

/** Opens (creating when needed) the database; true in `fresh` when it has to be seeded. */
export function openDatabase(path: string): { db: Db; fresh: boolean } {
  if (path === ':memory:') return prepare(new Database(path));
  let db: Db | undefined;
  try {
    mkdirSync(dirname(path), { recursive: true });
    db = new Database(path);
    db.pragma('journal_mode = WAL');
    // Cheap on a file this size, and it finds damage now instead of in the middle of a request.
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new DamagedDatabaseError(path, String(check).split('\n')[0].trim());
    return prepare(db);
  } catch (error) {
    db?.close();
    if (error instanceof DamagedDatabaseError) throw error;
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && /^SQLITE_(NOTADB|CORRUPT)/.test(code))
      throw new DamagedDatabaseError(path, (error as Error).message);
    throw startError(path, error);
  }
}

function prepare(db: Db): { db: Db; fresh: boolean } {
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === 1) migrateFromVersion1(db);
  else if (version === 2) migrateFromVersion2(db);
  else if (version === 3) migrateFromVersion3(db);
  else if (version === 4) migrateFromVersion4(db);
  else if (version === 5) migrateFromVersion5(db);
  else if (version === 6) migrateFromVersion6(db);
  else if (version === 7) migrateFromVersion7(db);
  else if (version === 8) migrateFromVersion8(db);
  else if (version === 9) migrateFromVersion9(db);
  else if (version === SCHEMA_VERSION) return { db, fresh: false };
  else {
    recreate(db);
    return { db, fresh: true };
  }
  return { db, fresh: false };
}

/** A kept database of the first layout keeps its data: the new column and table are added. */
function migrateFromVersion1(db: Db): void {
  db.transaction(() => {
    db.exec('ALTER TABLE devices ADD COLUMN token_hash TEXT');
    db.exec('CREATE INDEX devices_token ON devices(token_hash)');
    db.exec(QUIZ_FETCHES);
    db.pragma('user_version = 2');
  })();
  migrateFromVersion2(db);
}

/**
 * The second layout gains the late mark of an answer and the list of schools, which starts as the
 * seed's. A school a student typed before stays on their profile (it may be sent back unchanged)
 * without joining the list.
 */
function migrateFromVersion2(db: Db): void {
  db.transaction(() => {
    db.exec('ALTER TABLE submissions ADD COLUMN late INTEGER NOT NULL DEFAULT 0');
    db.exec(SCHOOLS);
    const insert = db.prepare(
      'INSERT INTO schools (name, institution_type, country) VALUES (?, ?, ?)',
    );
    for (const place of INSTITUTIONS) insert.run(place.name, place.type, place.country);
    db.pragma('user_version = 3');
  })();
  migrateFromVersion3(db);
}

/** The staff console's tables join a kept database, empty (the first admin comes from a setting). */
function migrateFromVersion3(db: Db): void {
  db.transaction(() => {
    db.exec(CONSOLE_SCHEMA);
    db.pragma('user_version = 4');
  })();
  migrateFromVersion4(db);
}

/** The console's quiz drafts and schedules; the kept quizzes stay as they were. */
function migrateFromVersion4(db: Db): void {
  db.transaction(() => {
    db.exec(CONSOLE_QUIZ_SCHEMA);
    db.pragma('user_version = 5');
  })();
  migrateFromVersion5(db);
}

/** Every kept student starts with the usual time. */
function migrateFromVersion5(db: Db): void {
  db.transaction(() => {
    db.exec(
      'ALTER TABLE students ADD COLUMN extra_time REAL NOT NULL DEFAULT 1 CHECK (extra_time IN (1, 1.5, 2))',
    );
    db.pragma('user_version = 6');
  })();
  migrateFromVersion6(db);
}

/**
 * The days played start with what the kept answers show: each quiz's first answer, at the time
 * the server took it (the phone's time was not kept then).
 */
function migrateFromVersion6(db: Db): void {
  db.transaction(() => {
    db.exec(QUIZ_PLAYS);
    db.exec(`INSERT INTO quiz_plays (student_id, quiz_id, opened_at, answered_at)
      SELECT s.student_id, s.quiz_id, q.starts_at, MIN(s.submitted_at)
      FROM submissions s JOIN quizzes q ON q.id = s.quiz_id GROUP BY s.student_id, s.quiz_id`);
    db.pragma('user_version = 7');
  })();
  migrateFromVersion7(db);
}

/** Courses gain published or hidden, lessons the state of their video; the kept ones show. */
function migrateFromVersion7(db: Db): void {
  db.transaction(() => {
    db.exec(CONSOLE_COURSE_SCHEMA);
    db.pragma('user_version = 8');
  })();
  migrateFromVersion8(db);
}

/** Certificates gain their achievement and issue time; the kept ones keep their wording. */
function migrateFromVersion8(db: Db): void {
  db.transaction(() => {
    db.exec(CONSOLE_CERTIFICATE_SCHEMA);
    db.pragma('user_version = 9');
  })();
  migrateFromVersion9(db);
}

/** Announcements join a kept database, none sent yet. */
function migrateFromVersion9(db: Db): void {
  db.transaction(() => {
    db.exec(CONSOLE_ANNOUNCEMENT_SCHEMA);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}

/** Drops every table and creates the schema again, empty. */
export function recreate(db: Db): void {
  // The foreign-key switch is ignored inside a transaction, so it brackets it.
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
    // The migration list starts again from this layout, so the tables of its later entries are
    // made anew too.
    for (const table of ['kysely_migration', 'kysely_migration_lock', 'data_version'])
      db.exec(`DROP TABLE IF EXISTS ${table}`);
    db.exec(LAYOUT);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
  db.pragma('foreign_keys = ON');
}
