import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlResult, SqlRow, SqlStatement, SqlValue } from './sqlite';

const STATEMENT_CACHE_SIZE = 64;

/**
 * Synchronous access to one open sqlite-wasm database, shared by the in-process driver (Node,
 * tests) and the browser's database worker. Prepared statements are kept by SQL text, so a
 * batch of identical INSERTs prepares once.
 */
export class WasmEngine {
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(
    readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  /** Fails the open for a file that is not a database (SQLite only notices on first read). */
  verify(): this {
    this.execute('SELECT count(*) FROM sqlite_master');
    return this;
  }

  execute(sql: string, parameters: readonly SqlValue[] = []): SqlResult {
    const stmt = this.prepare(sql);
    try {
      if (parameters.length > 0) stmt.bind(parameters);
      if (stmt.columnCount === 0) {
        stmt.step();
        return { rows: [], changes: this.db.changes() };
      }
      // Reading each row as an array and naming it here is about twice as fast as get({}),
      // which decodes every column name again for every row.
      const names = stmt.getColumnNames();
      const rows: SqlRow[] = [];
      const values: SqlValue[] = [];
      while (stmt.step()) {
        stmt.get(values);
        const row: SqlRow = {};
        for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
        rows.push(row);
        values.length = 0;
      }
      return { rows, changes: 0 };
    } finally {
      stmt.reset(true);
    }
  }

  /** Runs the statements in one transaction; on any error nothing stays written. */
  batch(statements: readonly SqlStatement[]): void {
    this.execute('BEGIN');
    try {
      for (const s of statements) this.execute(s.sql, s.parameters);
      this.execute('COMMIT');
    } catch (error) {
      this.rollbackQuietly();
      throw error;
    }
  }

  /** Ends an open transaction after a failure; there is none when BEGIN itself failed. */
  rollbackQuietly(): void {
    if (this.sqlite3.capi.sqlite3_get_autocommit(this.db.pointer!) === 0) this.execute('ROLLBACK');
  }

  /** The database image as a file would hold it. */
  export(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  close(): void {
    for (const stmt of this.statements.values()) stmt.finalize();
    this.statements.clear();
    this.db.close();
  }

  private prepare(sql: string): PreparedStatement {
    const cached = this.statements.get(sql);
    if (cached) return cached;
    const stmt = this.db.prepare(sql);
    if (this.statements.size >= STATEMENT_CACHE_SIZE) {
      const [oldestSql, oldest] = this.statements.entries().next().value as [
        string,
        PreparedStatement,
      ];
      oldest.finalize();
      this.statements.delete(oldestSql);
    }
    this.statements.set(sql, stmt);
    return stmt;
  }
}

/** Replaces the main database of `db` with the given file image (for example a fixture). */
export function loadImage(sqlite3: Sqlite3Static, db: Database, image: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  const pointer = wasm.allocFromTypedArray(image);
  const rc = capi.sqlite3_deserialize(
    db.pointer!,
    'main',
    pointer,
    image.byteLength,
    image.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  db.checkRc(rc);
}
