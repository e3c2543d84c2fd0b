import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { openDatabase, type Db } from './database';
import { migrateToLatest } from './migrations';
import type { Tables } from './tables';

export type EngineKind = 'sqlite' | 'postgres';

/** The database a server runs on: the query layer over SQLite or PostgreSQL. */
export interface Store {
  readonly sql: Kysely<Tables>;
  readonly engine: EngineKind;
  /** True when the database was empty and has to be seeded. */
  readonly fresh: boolean;
  /** The SQLite handle, for what only SQLite has (its file checks, a backup); none on PostgreSQL. */
  readonly sqlite: Db | undefined;
  close(): Promise<void>;
}

export interface StoreOptions {
  /** A SQLite file, or ":memory:". Used when no `databaseUrl` is given. */
  dbPath: string;
  /** "postgres://…": PostgreSQL instead of the SQLite file. */
  databaseUrl?: string;
  /** Connections this process keeps open to PostgreSQL. */
  poolSize?: number;
}

/** Opens the database named by the options, brings its layout up to date, and says if it is new. */
export async function openStore(options: StoreOptions): Promise<Store> {
  if (options.databaseUrl) return openPostgres(options.databaseUrl, options.poolSize ?? 10);
  const { db, fresh } = openDatabase(options.dbPath);
  const kysely = new Kysely<Tables>({ dialect: new SqliteDialect({ database: db }) });
  try {
    await migrateToLatest(kysely, 'sqlite');
  } catch (error) {
    db.close();
    throw error;
  }
  return {
    sql: kysely,
    engine: 'sqlite',
    fresh,
    sqlite: db,
    close: () => kysely.destroy(),
  };
}

// BIGINT (times in milliseconds, ids, counts) and NUMERIC (a SUM over BIGINT) arrive as text by
// default, since they may exceed what a JavaScript number holds exactly. Ours never come near
// 2^53, and every caller expects a number, as SQLite gives.
const NUMERIC_TYPES = new Set([pg.types.builtins.INT8, pg.types.builtins.NUMERIC]);
const types = {
  getTypeParser: ((id: number, format?: 'text' | 'binary') =>
    NUMERIC_TYPES.has(id)
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(id, format)) as typeof pg.types.getTypeParser,
};

async function openPostgres(url: string, poolSize: number): Promise<Store> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // An idle connection the database ended (a restart, a fail-over) must not take the process down.
  pool.on('error', () => {});
  const kysely = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  try {
    const before = await sql<{ present: string | null }>`SELECT to_regclass('students') AS present`
      .execute(kysely)
      .then((result) => result.rows[0]?.present ?? null);
    await migrateToLatest(kysely, 'postgres');
    return {
      sql: kysely,
      engine: 'postgres',
      fresh: before === null,
      sqlite: undefined,
      close: () => kysely.destroy(),
    };
  } catch (error) {
    await kysely.destroy();
    throw error;
  }
}
