import { zeroPad } from '../utils/zero_pad';

// Value semantics shared by the table records: every field takes part in equality, hash,
// text form and JSON form, in table order.

type FieldValue = string | number | boolean | Date | null;
type Fields = readonly string[];

function valueOf(record: object, field: string): FieldValue {
  return (record as Record<string, FieldValue>)[field];
}

function sameValue(a: FieldValue, b: FieldValue): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return Object.is(a, b);
}

export function recordEquals(a: object, b: object, fields: Fields): boolean {
  if (a === b) return true;
  return fields.every((f) => sameValue(valueOf(a, f), valueOf(b, f)));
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

export function recordHash(record: object, fields: Fields): number {
  let h = 17;
  for (const f of fields) h = (Math.imul(h, 31) + hashValue(valueOf(record, f))) | 0;
  return h;
}

/** Local date and time, "2009-03-05 14:07:09.000". */
export function dateTimeText(d: Date): string {
  return (
    `${zeroPad(d.getFullYear(), 4)}-${zeroPad(d.getMonth() + 1)}-${zeroPad(d.getDate())} ` +
    `${zeroPad(d.getHours())}:${zeroPad(d.getMinutes())}:${zeroPad(d.getSeconds())}.${zeroPad(d.getMilliseconds(), 3)}`
  );
}

/** "Name(field: value, field: value)". */
export function recordText(name: string, record: object, fields: Fields): string {
  const parts = fields.map((f) => {
    const v = valueOf(record, f);
    return `${f}: ${v instanceof Date ? dateTimeText(v) : String(v)}`;
  });
  return `${name}(${parts.join(', ')})`;
}

/** A record's JSON form: its fields by name, date-times as milliseconds since the epoch. */
export type RecordJsonOf<R, K extends keyof R> = {
  -readonly [F in K]: R[F] extends Date ? number : R[F] extends Date | null ? number | null : R[F];
};

export function recordJson<R extends object, K extends keyof R & string>(
  record: R,
  fields: readonly K[],
): RecordJsonOf<R, K> {
  const json: Record<string, string | number | boolean | null> = {};
  for (const f of fields) {
    const v = valueOf(record, f);
    json[f] = v instanceof Date ? v.getTime() : v;
  }
  return json as RecordJsonOf<R, K>;
}

/** The record's fields with the defined entries of `changes` laid over them. */
export function withChanges<T>(record: object, changes: Partial<T>): T {
  const merged: Record<string, unknown> = { ...record };
  for (const [key, value] of Object.entries(changes)) {
    if (value !== undefined) merged[key] = value;
  }
  return merged as T;
}
