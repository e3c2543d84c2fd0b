/** A value SQLite can bind or return. Booleans and dates are mapped to integers above this layer. */
export type SqlValue = string | number | bigint | Uint8Array | null;

export type SqlRow = Record<string, SqlValue>;

/** One statement with its bound parameters (SQL text never carries values). */
export interface SqlStatement {
  readonly sql: string;
  readonly parameters: readonly SqlValue[];
}

export interface SqlResult {
  /** Rows of a query, in the order the engine returned them; empty for other statements. */
  readonly rows: SqlRow[];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  readonly changes: number;
}

/** What can run statements: the driver itself, or an open transaction of it. */
export interface SqlExecutor {
  execute(sql: string, parameters?: readonly SqlValue[]): Promise<SqlResult>;
  /** SQLite's user-version header field. */
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
}

/**
 * An asynchronous connection to one SQLite database.
 *
 * Statements run one at a time in the order they were issued. The database is opened by
 * `open()` or, at the latest, by the first statement; a failed open fails that call and every
 * later one with the same error.
 */
export interface SqliteDriver extends SqlExecutor {
  open(): Promise<void>;
  /** Runs the statements in list order inside one transaction: all of them or none. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  /**
   * Runs `work` inside one transaction. Statements issued on the driver meanwhile wait until
   * it ends; the transaction is committed when `work` resolves and rolled back when it throws.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Raised when the database engine cannot be started on this platform. */
export class SqliteUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SqliteUnavailableError';
  }
}

export function userVersionStatement(version: number): string {
  // PRAGMA arguments cannot be bound, so only a plain integer is ever spliced in.
  if (!Number.isSafeInteger(version) || version < 0)
    throw new RangeError(`Invalid user_version: ${version}`);
  return `PRAGMA user_version = ${version}`;
}
