import {
  Migrator,
  sql,
  type Kysely,
  type Migration,
  type MigrationProvider,
  type MigrationResultSet,
} from 'kysely';
import type { EngineKind } from './engine';
import { SCHEDULE_DAYS } from '../console/schema';
import { LAYOUT } from './database';
import type { Tables } from './tables';

/**
 * The layout's changes, in order, for both engines. A kept SQLite file from before this list
 * existed reaches the first entry's layout by its own older steps (run when it is opened: see
 * openDatabase), so the first entry only has work to do on a new PostgreSQL database. Each later
 * entry is written once, in SQL both engines take (`portable` turns SQLite's types into
 * PostgreSQL's), and runs on both.
 */
function migrations(engine: EngineKind): Record<string, Migration> {
  return {
    '0010_layout': {
      async up(db) {
        if (await tableExists(db, engine, 'students')) return;
        await runDdl(db, engine, LAYOUT);
      },
    },
    '0011_sign_in_order': {
      async up(db) {
        await runDdl(db, engine, SIGN_IN_ORDER);
        // SQLite's row ids are the order the kept rows were written in; a PostgreSQL database
        // has none from before, so its kept rows tie and their times decide.
        if (engine === 'sqlite')
          for (const table of ['tokens', 'devices', 'sign_in_devices'])
            await sql.raw(`UPDATE ${table} SET seq = rowid`).execute(db);
      },
    },
    '0012_sign_in_limits': {
      async up(db) {
        await runDdl(db, engine, SIGN_IN_LIMITS);
      },
    },
    '0013_work_time': {
      async up(db) {
        await runDdl(db, engine, WORK_TIME);
      },
    },
    '0014_remote_config': {
      async up(db) {
        await runDdl(db, engine, REMOTE_CONFIG);
      },
    },
    '0015_registration_probes': {
      async up(db) {
        await runDdl(db, engine, REGISTRATION_PROBES);
      },
    },
    '0030_staff_session_order': {
      async up(db) {
        // The console's own layout has the column; a table made before it had not.
        if (await columnExists(db, engine, 'staff_tokens', 'seq')) return;
        await runDdl(db, engine, STAFF_SESSION_ORDER);
        if (engine === 'sqlite') await sql`UPDATE staff_tokens SET seq = rowid`.execute(db);
      },
    },
    '0050_certificate_key': {
      async up(db) {
        await runDdl(db, engine, CERTIFICATE_KEY);
      },
    },
    // The signing key is a secret: it lives in the settings or a file of its own, never in the
    // database and its backups (a SQLite file's key was always copied beside it).
    '0061_signing_key_out_of_database': {
      async up(db) {
        await sql.raw('DROP TABLE IF EXISTS certificate_key').execute(db);
      },
    },
    '0051_video_claims': {
      async up(db) {
        await runDdl(db, engine, VIDEO_CLAIMS);
      },
    },
    '0052_student_uses': {
      async up(db) {
        await runDdl(db, engine, STUDENT_USES);
      },
    },
    '0060_data_version': {
      async up(db) {
        await runDdl(db, engine, DATA_VERSION);
      },
    },
    '0040_schedule_days': {
      async up(db) {
        await runDdl(db, engine, SCHEDULE_DAYS);
      },
    },
  };
}

// Each answer "this e-mail has an account" a registering client was given (see
// RegistrationProbes), so the bound on them holds whichever process answered.
const REGISTRATION_PROBES = `
CREATE TABLE registration_probes (
  id INTEGER PRIMARY KEY,
  client TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX registration_probes_client ON registration_probes(client, at);
CREATE INDEX registration_probes_at ON registration_probes(at);
`;

// The remote-configuration document the app reads, the same from every process; empty until set
// (through the admin API).
const REMOTE_CONFIG = `
CREATE TABLE remote_config (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

// The time costly work (decoding a picture) took for a student, or a staff member, within the
// last minute, so their allowance holds whichever process did it (see PerStudentTime). `who` is
// a student's or a staff member's id, as its kind says: no reference to either table.
const WORK_TIME = `
CREATE TABLE work_time (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  who INTEGER NOT NULL,
  at INTEGER NOT NULL,
  ms REAL NOT NULL
);
CREATE INDEX work_time_who ON work_time(kind, who, at);
`;

// What the sign-in limits count, shared by every process serving the database (see
// LoginLimiter), and the rows their transactions lock (see lockRows).
const SIGN_IN_LIMITS = `
CREATE TABLE row_locks (
  key TEXT PRIMARY KEY,
  used_at INTEGER NOT NULL
);
CREATE INDEX row_locks_used ON row_locks(used_at);
CREATE TABLE sign_in_failures (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL,
  source TEXT NOT NULL,
  known INTEGER NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX sign_in_failures_account ON sign_in_failures(account, at);
CREATE INDEX sign_in_failures_at ON sign_in_failures(at);
CREATE TABLE sign_in_address_failures (
  id INTEGER PRIMARY KEY,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX sign_in_address_failures_address ON sign_in_address_failures(address, at);
CREATE INDEX sign_in_address_failures_at ON sign_in_address_failures(at);
-- Attempts whose password is being checked; a lease, so a dead process's stop counting.
CREATE TABLE sign_in_attempts (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL,
  source TEXT NOT NULL,
  address TEXT NOT NULL,
  by_device INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sign_in_attempts_account ON sign_in_attempts(account);
CREATE INDEX sign_in_attempts_address ON sign_in_attempts(address);
CREATE INDEX sign_in_attempts_expires ON sign_in_attempts(expires_at);
`;

// The devices a student signed in with (see SignInDevices); a kept SQLite file may have the table
// already, as the server once made it itself when missing. Sessions, push devices and sign-in
// devices are capped per student, the oldest going first: `seq` numbers each student's rows in
// the order they were written, since many share one millisecond.
const SIGN_IN_ORDER = `
CREATE TABLE IF NOT EXISTS sign_in_devices (
  device_hash TEXT NOT NULL,
  student_id INTEGER NOT NULL,
  signed_in_at INTEGER NOT NULL,
  PRIMARY KEY (device_hash, student_id)
);
ALTER TABLE sign_in_devices ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;
CREATE INDEX sign_in_devices_student ON sign_in_devices(student_id, seq);
ALTER TABLE tokens ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;
ALTER TABLE devices ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;
`;

// Staff sessions are capped per account like students' (see SIGN_IN_ORDER), for the same reason.
const STAFF_SESSION_ORDER = `
ALTER TABLE staff_tokens ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;
`;

// The certificates' signing key, one for every process of the deployment: a key per process (or
// per machine) would give one certificate different check codes, each refused by the others.
// Not emptied by a reset, so certificates signed before it still check. Made only when missing:
// a SQLite file made anew drops the migration list but keeps this table.
const CERTIFICATE_KEY = `
CREATE TABLE IF NOT EXISTS certificate_key (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  private_key TEXT NOT NULL
);
`;

// When the process working on a lesson's video last said it still is: with several processes, a
// start (or a sweep) fails only the videos nobody has worked on for a while, not those another
// process is still making a rendition of.
const VIDEO_CLAIMS = `
ALTER TABLE lessons ADD COLUMN video_claimed_at INTEGER;
`;

// The uses of costly answers per student within the last minute (certificate downloads), so the
// allowance holds whichever process answers (see SharedStudentRate).
const STUDENT_USES = `
CREATE TABLE student_uses (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  at INTEGER NOT NULL
);
CREATE INDEX student_uses_student ON student_uses(student_id, kind, at);
`;

// A number every process reads before it trusts what it keeps in memory, moved on by any change
// those keeps depend on: a schedule moved through one process is seen by all of them.
const DATA_VERSION = `
CREATE TABLE data_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
INSERT INTO data_version (id, version) VALUES (1, 0);
`;

/** Runs the list's entries the database has not had yet, one process at a time. */
export async function migrateToLatest(db: Kysely<Tables>, engine: EngineKind): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrations(engine) };
  const result: MigrationResultSet = await new Migrator({
    db,
    provider,
    // Entries are numbered by area and written independently of each other: a database may have
    // a later-numbered one already when an earlier-numbered one arrives.
    allowUnorderedMigrations: true,
  }).migrateToLatest();
  if (result.error) {
    const failed = result.results?.find((r) => r.status === 'Error')?.migrationName;
    const reason = result.error instanceof Error ? result.error.message : String(result.error);
    throw new Error(`The database layout could not be updated (${failed ?? 'start'}): ${reason}`, {
      cause: result.error,
    });
  }
}

/**
 * SQLite's DDL as PostgreSQL takes it: an `id INTEGER PRIMARY KEY` is numbered by the database
 * (SQLite's row id), integers hold millisecond times (BIGINT), and the other types take their
 * PostgreSQL names. Only the layout's own text passes through here.
 */
export function portable(ddl: string, engine: EngineKind): string {
  if (engine === 'sqlite') return ddl;
  return ddl
    .replace(
      /\bid INTEGER PRIMARY KEY\b/g,
      'id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY',
    )
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION')
    .replace(/\bBLOB\b/g, 'BYTEA');
}

/** Each statement of a DDL text in turn (its comments dropped: they may hold semicolons). */
export async function runDdl(db: Kysely<Tables>, engine: EngineKind, ddl: string): Promise<void> {
  const statements = portable(ddl, engine)
    .replace(/--[^\n]*/g, '')
    .split(';')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const statement of statements) await sql.raw(statement).execute(db);
}

async function tableExists(db: Kysely<Tables>, engine: EngineKind, table: string) {
  const query =
    engine === 'sqlite'
      ? sql<{
          n: number;
        }>`SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = ${table}`
      : sql<{
          n: number;
        }>`SELECT COUNT(*) AS n FROM pg_tables WHERE schemaname = current_schema() AND tablename = ${table}`;
  const { rows } = await query.execute(db);
  return Number(rows[0]?.n ?? 0) > 0;
}

async function columnExists(db: Kysely<Tables>, engine: EngineKind, table: string, column: string) {
  const query =
    engine === 'sqlite'
      ? sql<{
          n: number;
        }>`SELECT COUNT(*) AS n FROM pragma_table_info(${table}) WHERE name = ${column}`
      : sql<{ n: number }>`SELECT COUNT(*) AS n FROM information_schema.columns
          WHERE table_schema = current_schema() AND table_name = ${table} AND column_name = ${column}`;
  const { rows } = await query.execute(db);
  return Number(rows[0]?.n ?? 0) > 0;
}
