import { sql } from 'kysely';
import type { SqlExecutor, SqlStatement } from '../platform/sqlite/sqlite';
import { addColumnStatement, compile, createTableStatement, kysely } from './query_builder';
import type { ColumnSpec, TableSpec } from './tables';

/** Schema changes inside the open's transaction. */
export class Migrator {
  constructor(readonly tx: SqlExecutor) {}

  async createTable(spec: TableSpec): Promise<void> {
    await this.run(createTableStatement(spec));
  }

  async addColumn(spec: TableSpec, column: ColumnSpec): Promise<void> {
    await this.run(addColumnStatement(spec, column));
  }

  async dropTable(spec: TableSpec): Promise<void> {
    await this.run(compile(kysely.schema.dropTable(spec.name).ifExists()));
  }

  /**
   * Rebuilds the table with its current definition and carries the rows over, column by
   * column from the same-named old column. Columns the old table lacks take their defaults,
   * so a table that already has some of the new columns (not all) is repaired as well.
   */
  async rebuildTable(spec: TableSpec): Promise<void> {
    const temporary = `tmp_for_copy_${spec.name}`;
    const { rows } = await this.tx.execute('SELECT name FROM pragma_table_info(?)', [spec.name]);
    const existing = new Set(rows.map((r) => String(r.name)));
    const carried = spec.columns.filter((c) => existing.has(c.name)).map((c) => sql.ref(c.name));

    await this.run(createTableStatement(spec, temporary));
    if (carried.length > 0) {
      const list = sql.join(carried);
      const copy = sql`INSERT INTO ${sql.table(temporary)} (${list}) SELECT ${list} FROM ${sql.table(spec.name)}`;
      await this.run(compile({ compile: () => copy.compile(kysely) }));
    }
    await this.run(compile(kysely.schema.dropTable(spec.name)));
    await this.run(compile(kysely.schema.alterTable(temporary).renameTo(spec.name)));
  }

  private async run(statement: SqlStatement): Promise<void> {
    await this.tx.execute(statement.sql, statement.parameters);
  }
}
