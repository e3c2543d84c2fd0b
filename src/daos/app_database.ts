import type { Compilable } from 'kysely';
import { ErrorLogger } from '../core/error_logger';
import { getSecureStorage, type SecureStorage } from '../platform/secure_storage';
import { createSqliteDriver } from '../platform/sqlite';
import { SerialQueue } from '../platform/sqlite/serial_queue';
import { ASK_THE_DATABASE, defaultSessionMarker, type SessionMarker } from './session_marker';
import type { SqliteDriver, SqlStatement } from '../platform/sqlite/sqlite';
import { AnswerDao } from './answer_dao';
import { AnswerOutboxDao } from './answer_outbox_dao';
import { AuthTokenDao } from './auth_token_dao';
import { CertificateDao } from './certificate_dao';
import { CourseDao } from './course_dao';
import { LeaderboardPersonDao } from './leaderboard_person_dao';
import { LessonDao } from './lesson_dao';
import { LessonProgressDao } from './lesson_progress_dao';
import { LogoutOutboxDao } from './logout_outbox_dao';
import { upgrade } from './migrations';
import { Migrator } from './migrator';
import { compile, insertStatement, kysely, recordFromRow, type WriteMode } from './query_builder';
import { QuestionDao } from './question_dao';
import { QuestionProgressDao } from './question_progress_dao';
import { SignOutDao } from './sign_out_dao';
import * as tables from './tables';
import type { TableSpec } from './tables';
import { TokenCipher } from './token_cipher';
import { UserDao } from './user_dao';

export const DATABASE_NAME = 'db.sqlite';
export const SCHEMA_VERSION = 8;

/**
 * A device database that could not be read with the device's key was replaced by a new one:
 * the student has to sign in again, and crash reporting should show how often that happens.
 */
export function reportReplacedDatabaseFile(error: Error): void {
  void ErrorLogger.instance.recordError(error);
}

export interface AppDatabaseOptions {
  /** Where the token key lives; the process-wide secure storage unless given. */
  secureStorage?: () => SecureStorage;
  /** The mark of a stored session kept outside the file; none (always ask the file) unless given. */
  sessionMarker?: SessionMarker;
}

/**
 * The local store: "db.sqlite" with its fourteen tables at schema version 8.
 *
 * Creating one does not touch the file. The first statement opens it (creating or upgrading
 * the schema); every statement waits for that, and if the open fails, it and every later
 * statement fail with the open's error. Work runs one unit at a time in the order issued.
 */
export class AppDatabase {
  private static _instance: AppDatabase | undefined;

  /** The process-wide database, created on first request with the platform's driver. */
  static get instance(): AppDatabase {
    AppDatabase._instance ??= new AppDatabase(
      createSqliteDriver(DATABASE_NAME, reportReplacedDatabaseFile),
      { sessionMarker: defaultSessionMarker() },
    );
    return AppDatabase._instance;
  }

  /** Installs the database `instance` returns (tests); undefined makes the next request create one. */
  static setInstanceForTesting(db: AppDatabase | undefined): void {
    AppDatabase._instance = db;
  }

  static withDriver(driver: SqliteDriver, options: AppDatabaseOptions = {}): AppDatabase {
    return new AppDatabase(driver, options);
  }

  readonly users = tables.users;
  readonly authTokens = tables.authTokens;
  readonly quizzes = tables.quizzes;
  readonly questions = tables.questions;
  readonly answers = tables.answers;
  readonly certificates = tables.certificates;
  readonly courses = tables.courses;
  readonly lessons = tables.lessons;
  readonly leaderboardPersons = tables.leaderboardPersons;
  readonly answerOutbox = tables.answerOutbox;
  readonly questionProgress = tables.questionProgress;
  readonly lessonProgress = tables.lessonProgress;
  readonly logoutOutbox = tables.logoutOutbox;
  readonly signOutPending = tables.signOutPending;
  readonly userRelatedTables = tables.userRelatedTables;
  readonly signedOutTables = tables.signedOutTables;
  readonly tokenCipher: TokenCipher;
  readonly sessionMarker: SessionMarker;

  private readonly queue = new SerialQueue();
  private opening: Promise<void> | null = null;
  private daos = new Map<string, unknown>();

  constructor(
    readonly driver: SqliteDriver,
    options: AppDatabaseOptions = {},
  ) {
    this.tokenCipher = new TokenCipher(options.secureStorage ?? getSecureStorage);
    this.sessionMarker = options.sessionMarker ?? ASK_THE_DATABASE;
  }

  get userDao(): UserDao {
    return this.dao('user', () => new UserDao(this));
  }
  get authTokenDao(): AuthTokenDao {
    return this.dao('authToken', () => new AuthTokenDao(this));
  }
  get questionDao(): QuestionDao {
    return this.dao('question', () => new QuestionDao(this));
  }
  get answerDao(): AnswerDao {
    return this.dao('answer', () => new AnswerDao(this));
  }
  get certificateDao(): CertificateDao {
    return this.dao('certificate', () => new CertificateDao(this));
  }
  get courseDao(): CourseDao {
    return this.dao('course', () => new CourseDao(this));
  }
  get lessonDao(): LessonDao {
    return this.dao('lesson', () => new LessonDao(this));
  }
  get leaderboardPersonDao(): LeaderboardPersonDao {
    return this.dao('leaderboardPerson', () => new LeaderboardPersonDao(this));
  }
  get answerOutboxDao(): AnswerOutboxDao {
    return this.dao('answerOutbox', () => new AnswerOutboxDao(this));
  }
  get questionProgressDao(): QuestionProgressDao {
    return this.dao('questionProgress', () => new QuestionProgressDao(this));
  }
  get lessonProgressDao(): LessonProgressDao {
    return this.dao('lessonProgress', () => new LessonProgressDao(this));
  }
  get logoutOutboxDao(): LogoutOutboxDao {
    return this.dao('logoutOutbox', () => new LogoutOutboxDao(this));
  }
  get signOutDao(): SignOutDao {
    return this.dao('signOut', () => new SignOutDao(this));
  }

  /**
   * Empties everything a sign-out removes (the student's tables and the kept leaderboards) in one
   * transaction: a device that stops half-way keeps all of it or none, never a waiting answer
   * without the session it belongs to. The session's mark is left to the sign-out, which ends it
   * only once nothing of the student is left outside the database either.
   */
  async clearUserRelatedTables(): Promise<void> {
    await this.run((driver) =>
      driver.batch(this.signedOutTables.map((spec) => compile(kysely.deleteFrom(spec.name)))),
    );
  }

  // ---- statements (used by the DAOs) ----

  /** Runs `work` as one unit after the open, in issue order. */
  run<T>(work: (driver: SqliteDriver) => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      await this.open();
      return work(this.driver);
    });
  }

  select<R>(spec: TableSpec<R>, query: Compilable): Promise<R[]> {
    const statement = compile(query);
    return this.run(async (driver) => {
      const { rows } = await driver.execute(statement.sql, statement.parameters);
      return rows.map((row) => recordFromRow(spec, row));
    });
  }

  /** One statement; resolves with the number of rows it changed. */
  write(query: Compilable | SqlStatement): Promise<number> {
    const statement = 'sql' in query ? query : compile(query);
    return this.run(
      async (driver) => (await driver.execute(statement.sql, statement.parameters)).changes,
    );
  }

  /** One record written with INSERT or INSERT OR REPLACE, null fields left out. */
  async writeRecord(spec: TableSpec, record: object, mode: WriteMode): Promise<void> {
    await this.write(insertStatement(spec, record, mode));
  }

  /** Records written in list order in one transaction: all or none. */
  writeRecords(spec: TableSpec, records: readonly object[], mode: WriteMode): Promise<void> {
    const statements = records.map((r) => insertStatement(spec, r, mode));
    return this.run((driver) => driver.batch(statements));
  }

  /**
   * Runs `clear` and then writes the records, in one transaction: a write that fails after the
   * delete leaves the rows that were there before.
   */
  replaceRecords(
    spec: TableSpec,
    clear: Compilable,
    records: readonly object[],
    mode: WriteMode,
  ): Promise<void> {
    const statements = [compile(clear), ...records.map((r) => insertStatement(spec, r, mode))];
    return this.run((driver) => driver.batch(statements));
  }

  // ---- opening and upgrades ----

  private open(): Promise<void> {
    this.opening ??= this.openAndMigrate();
    return this.opening;
  }

  private async openAndMigrate(): Promise<void> {
    await this.driver.open();
    // A delete otherwise only marks a row's bytes free: after sign-out the student's name,
    // e-mail and phone would stay readable in the file until the page happened to be reused.
    // The setting belongs to the connection, so it is made at every open.
    await this.driver.execute('PRAGMA secure_delete = ON');
    const stored = await this.driver.getUserVersion();
    if (stored === SCHEMA_VERSION) return;
    await this.driver.transaction(async (tx) => {
      const migrator = new Migrator(tx);
      if (stored === 0) {
        for (const spec of tables.allTables) await migrator.createTable(spec);
      } else {
        await upgrade(stored, migrator);
      }
      if (stored < SCHEMA_VERSION) await tx.setUserVersion(SCHEMA_VERSION);
    });
  }

  private dao<T>(name: string, create: () => T): T {
    let dao = this.daos.get(name) as T | undefined;
    if (dao === undefined) {
      dao = create();
      this.daos.set(name, dao);
    }
    return dao;
  }
}
