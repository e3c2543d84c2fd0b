import { zeroPad } from '../utils/zero_pad';

// Every table record is made from one field list: its order is the table's column order, and
// the class, its JSON form, its equality, hash and text form, and its table columns all follow
// from it. Every field takes part in each of them.

export type FieldKind = 'text' | 'integer' | 'boolean' | 'datetime';

/** One entry of a field list: what the field holds and whether it may be null. */
export interface FieldSpec {
  readonly kind: FieldKind;
  readonly nullable: boolean;
}

export const text = { kind: 'text', nullable: false } as const;
export const textOrNull = { kind: 'text', nullable: true } as const;
export const integer = { kind: 'integer', nullable: false } as const;
export const integerOrNull = { kind: 'integer', nullable: true } as const;
/** Absent in the input means false; stored as 0/1 with default 0. */
export const bool = { kind: 'boolean', nullable: false } as const;
/** Stored as whole seconds since the epoch; JSON as milliseconds. */
export const dateTime = { kind: 'datetime', nullable: false } as const;
export const dateTimeOrNull = { kind: 'datetime', nullable: true } as const;

export type FieldSpecs = Readonly<Record<string, FieldSpec>>;

/** A field as the rest of the app sees it: name, SQL column, kind, JSON key and nullability. */
export interface FieldDef {
  readonly name: string;
  readonly column: string;
  readonly kind: FieldKind;
  readonly jsonKey: string;
  readonly nullable: boolean;
}

/** The SQL column of a field: an underscore before each capital, lower-cased ("quizID" -> "quiz_i_d"). */
export function columnName(field: string): string {
  return field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}

/** `columnName` at the type level. */
export type ColumnName<S extends string> = S extends `${infer H}${infer T}`
  ? `${H extends Lowercase<H> ? H : `_${Lowercase<H>}`}${ColumnName<T>}`
  : S;

interface KindValue {
  text: string;
  integer: number;
  boolean: boolean;
  datetime: Date;
}

interface KindJson {
  text: string;
  integer: number;
  boolean: boolean;
  datetime: number;
}

interface KindSql {
  text: string;
  integer: number;
  boolean: number;
  datetime: number;
}

type OrNull<S extends FieldSpec, T> = S['nullable'] extends true ? T | null : T;
type Flat<T> = { [K in keyof T]: T[K] };

/** The record's values. */
export type RecordValues<F extends FieldSpecs> = {
  readonly [K in keyof F]: OrNull<F[K], KindValue[F[K]['kind']]>;
};

type OptionalKey<F extends FieldSpecs> = {
  [K in keyof F]: F[K]['nullable'] extends true ? K : F[K]['kind'] extends 'boolean' ? K : never;
}[keyof F];

/** What the constructor takes: nullable fields may be left out (null), booleans too (false). */
export type RecordInput<F extends FieldSpecs> = Flat<
  { readonly [K in Exclude<keyof F, OptionalKey<F>>]: RecordValues<F>[K] } & {
    readonly [K in OptionalKey<F>]?: RecordValues<F>[K];
  }
>;

/** The record's JSON form: fields by name, date-times as milliseconds since the epoch. */
export type RecordJson<F extends FieldSpecs> = {
  -readonly [K in keyof F]: OrNull<F[K], KindJson[F[K]['kind']]>;
};

/** The row as SQL holds it (booleans as 0/1, date-times as whole seconds), by column name. */
export type RecordRow<F extends FieldSpecs> = {
  -readonly [K in keyof F & string as ColumnName<K>]: OrNull<F[K], KindSql[F[K]['kind']]>;
};

type FieldValue = string | number | boolean | Date | null;

function valueOf(record: object, field: string): FieldValue {
  return (record as Record<string, FieldValue>)[field];
}

function sameValue(a: FieldValue, b: FieldValue): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return Object.is(a, b);
}

function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

function hashValue(value: FieldValue): number {
  if (value === null) return 0;
  if (value instanceof Date) return hashText(String(value.getTime()));
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (typeof value === 'number') return hashText(String(value));
  return hashText(value);
}

/** Local date and time, "2009-03-05 14:07:09.000". */
export function dateTimeText(d: Date): string {
  return (
    `${zeroPad(d.getFullYear(), 4)}-${zeroPad(d.getMonth() + 1)}-${zeroPad(d.getDate())} ` +
    `${zeroPad(d.getHours())}:${zeroPad(d.getMinutes())}:${zeroPad(d.getSeconds())}.` +
    zeroPad(d.getMilliseconds(), 3)
  );
}

/** The record methods every table record has. */
export interface RecordMethods<F extends FieldSpecs> {
  /** Value equality: same record type, every field equal (date-times by instant). */
  equals(other: unknown): boolean;
  readonly hashCode: number;
  /** "Name(field: value, field: value)". */
  toString(): string;
  toJSON(): RecordJson<F>;
}

/** A record class made by `defineRecord`. */
export interface RecordClass<F extends FieldSpecs, R = RecordValues<F>> {
  new (input: RecordInput<F>): R;
  /** The field names, in table order. */
  readonly fields: readonly (keyof F & string)[];
  readonly fieldList: readonly FieldDef[];
}

/**
 * The base class of a table record: `class User extends defineRecord('User', { ... }) {}`.
 * `name` is the record's name in its text form (class names do not survive minification).
 */
export function defineRecord<const F extends FieldSpecs>(name: string, specs: F) {
  const fields = Object.keys(specs) as (keyof F & string)[];
  const fieldList: readonly FieldDef[] = fields.map((field) => ({
    name: field,
    column: columnName(field),
    kind: specs[field].kind,
    jsonKey: field,
    nullable: specs[field].nullable,
  }));

  class TableRecord implements RecordMethods<F> {
    static readonly fields = fields;
    static readonly fieldList = fieldList;
    static readonly specs = specs;

    constructor(input: RecordInput<F>) {
      const given = input as Readonly<Record<string, FieldValue | undefined>>;
      const own = this as unknown as Record<string, FieldValue | undefined>;
      for (const field of fieldList) {
        const value = given[field.name];
        if (value !== undefined && value !== null) own[field.name] = value;
        else if (field.nullable) own[field.name] = null;
        else if (field.kind === 'boolean') own[field.name] = false;
        else own[field.name] = value;
      }
      Object.freeze(this);
    }

    equals(other: unknown): boolean {
      if (other === this) return true;
      if (!(other instanceof this.constructor)) return false;
      const that = other as object;
      return fields.every((f) => sameValue(valueOf(this, f), valueOf(that, f)));
    }

    get hashCode(): number {
      let h = 17;
      for (const f of fields) h = (Math.imul(h, 31) + hashValue(valueOf(this, f))) | 0;
      return h;
    }

    toString(): string {
      const parts = fields.map((f) => {
        const v = valueOf(this, f);
        return `${f}: ${v instanceof Date ? dateTimeText(v) : String(v)}`;
      });
      return `${name}(${parts.join(', ')})`;
    }

    toJSON(): RecordJson<F> {
      const json: Record<string, string | number | boolean | null> = {};
      for (const field of fieldList) {
        const v = valueOf(this, field.name);
        json[field.jsonKey] = v instanceof Date ? v.getTime() : v;
      }
      return json as RecordJson<F>;
    }

    /** A copy with the given fields replaced; `null` clears a nullable field, absent keeps it. */
    copyWith(changes: Partial<RecordInput<F>>): this {
      const merged: Record<string, unknown> = {};
      for (const f of fields) merged[f] = valueOf(this, f);
      for (const [key, value] of Object.entries(changes)) {
        if (value !== undefined) merged[key] = value;
      }
      const Self = this.constructor as new (input: RecordInput<F>) => this;
      return new Self(merged as RecordInput<F>);
    }
  }

  return TableRecord as unknown as RecordClass<F, TableRecord & RecordValues<F>> & {
    readonly specs: F;
  };
}
