import {
  DummyDriver,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  sql,
  type ColumnDefinitionBuilder,
  type Compilable,
} from 'kysely';
import type { SqlRow, SqlStatement, SqlValue } from '../platform/sqlite/sqlite';
import type { ColumnSpec, DatabaseSchema, TableSpec } from './tables';

/**
 * Kysely as the typed query builder and compiler only: it never runs anything. Its compiled
 * SQL and bound parameters go to our driver, which runs a whole batch in one call (one worker
 * or bridge round trip instead of one per row).
 */
export const kysely = new Kysely<DatabaseSchema>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
});

export function compile(query: Compilable): SqlStatement {
  const { sql: text, parameters } = query.compile();
  return { sql: text, parameters: parameters as SqlValue[] };
}

function defineColumn(column: ColumnSpec) {
  return (c: ColumnDefinitionBuilder): ColumnDefinitionBuilder => {
    let b = column.nullable ? c.modifyEnd(sql`null`) : c.notNull();
    if (column.defaultValue !== undefined) b = b.defaultTo(column.defaultValue);
    if (column.kind === 'boolean') b = b.check(sql`${sql.ref(column.name)} IN (0, 1)`);
    return b;
  };
}

function sqlType(column: ColumnSpec): 'text' | 'integer' {
  return column.kind === 'text' ? 'text' : 'integer';
}

/** CREATE TABLE with the table's current definition, optionally under another name. */
export function createTableStatement(spec: TableSpec, name: string = spec.name): SqlStatement {
  let builder = kysely.schema.createTable(name);
  for (const column of spec.columns)
    builder = builder.addColumn(column.name, sqlType(column), defineColumn(column));
  if (spec.primaryKey.length > 0) {
    builder = builder.addPrimaryKeyConstraint(
      `${spec.name}_pkey`,
      spec.primaryKey.map((f) => columnOfField(spec, f)) as never,
    );
  }
  return compile(builder);
}

export function addColumnStatement(spec: TableSpec, column: ColumnSpec): SqlStatement {
  return compile(
    kysely.schema
      .alterTable(spec.name)
      .addColumn(column.name, sqlType(column), defineColumn(column)),
  );
}

function columnOfField(spec: TableSpec, field: string): string {
  const column = spec.columns.find((c) => c.field === field);
  if (!column) throw new Error(`${spec.name} has no field ${field}`);
  return column.name;
}

/** A record's field as its column holds it: booleans 0/1, date-times whole seconds. */
export function toSqlValue(column: ColumnSpec, value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  switch (column.kind) {
    case 'boolean':
      return value ? 1 : 0;
    case 'datetime':
      // Floor, not truncation: a time before 1970 keeps its second instead of moving to the next.
      return Math.floor((value as Date).getTime() / 1000);
    default:
      return value as SqlValue;
  }
}

function fromSqlValue(column: ColumnSpec, value: SqlValue | undefined): unknown {
  if (value === null || value === undefined) return null;
  switch (column.kind) {
    case 'boolean':
      return Number(value) !== 0;
    case 'datetime':
      return new Date(Number(value) * 1000);
    case 'integer':
      return Number(value);
    default:
      return value;
  }
}

export function recordFromRow<R>(spec: TableSpec<R>, row: SqlRow): R {
  const fields: Record<string, unknown> = {};
  for (const column of spec.columns) fields[column.field] = fromSqlValue(column, row[column.name]);
  return spec.create(fields as never);
}

export type WriteMode = 'insert' | 'replace';

const insertSqlCache = new Map<string, string>();

/**
 * INSERT (or INSERT OR REPLACE) of one record, leaving out its null fields so that their
 * columns take their defaults. The SQL for a given table, mode and set of present columns is
 * compiled once; only the parameters change from row to row.
 */
export function insertStatement(spec: TableSpec, record: object, mode: WriteMode): SqlStatement {
  const names: string[] = [];
  const parameters: SqlValue[] = [];
  for (const column of spec.columns) {
    const value = toSqlValue(column, (record as Record<string, unknown>)[column.field]);
    if (value === null) continue;
    names.push(column.name);
    parameters.push(value);
  }
  const key = `${mode} ${spec.name} ${names.join(',')}`;
  let text = insertSqlCache.get(key);
  if (text === undefined) {
    const values = Object.fromEntries(names.map((n, i) => [n, parameters[i]]));
    const query = kysely.insertInto(spec.name).values(values as never);
    const compiled = compile(mode === 'replace' ? query.orReplace() : query);
    if (compiled.parameters.length !== parameters.length)
      throw new Error(`Unexpected INSERT for ${spec.name}`);
    text = compiled.sql;
    insertSqlCache.set(key, text);
  }
  return { sql: text, parameters };
}
