import { isJsonObject, type JsonObject } from '../../utils/json';

/** Server JSON that does not have the shape the app relies on; `path` names the offending key. */
export class JsonFormatError extends TypeError {
  override readonly name: string = 'JsonFormatError';

  constructor(
    readonly path: string,
    expected: string,
    actual: unknown,
  ) {
    super(`"${path}" must be ${expected}, found ${describe(actual)}`);
  }
}

/** Each mapper raises its own kind of format error. */
export type JsonFormatErrorType = new (
  path: string,
  expected: string,
  actual: unknown,
) => JsonFormatError;

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  if (typeof value === 'number' || typeof value === 'boolean')
    return `${typeof value} ${String(value)}`;
  return `a ${typeof value}`;
}

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** The one reader of server JSON for the mappers: typed fields, each failure naming its key. */
export class JsonReader {
  private constructor(
    private readonly json: JsonObject,
    private readonly path: string,
    private readonly errorType: JsonFormatErrorType,
  ) {}

  static of(
    value: unknown,
    path: string,
    errorType: JsonFormatErrorType = JsonFormatError,
  ): JsonReader {
    if (!isJsonObject(value)) throw new errorType(path, 'an object', value);
    return new JsonReader(value, path, errorType);
  }

  private at(key: string): string {
    return this.path ? `${this.path}.${key}` : key;
  }

  private fail(key: string, expected: string, value: unknown): never {
    throw new this.errorType(this.at(key), expected, value);
  }

  int(key: string): number {
    const value = this.json[key];
    if (typeof value !== 'number' || !Number.isInteger(value)) this.fail(key, 'an integer', value);
    return value;
  }

  optionalInt(key: string): number | undefined {
    return isAbsent(this.json[key]) ? undefined : this.int(key);
  }

  text(key: string): string {
    const value = this.json[key];
    if (typeof value !== 'string') this.fail(key, 'a string', value);
    return value;
  }

  optionalText(key: string): string | undefined {
    return isAbsent(this.json[key]) ? undefined : this.text(key);
  }

  /** Any JSON value as text: numbers in decimal, objects as JSON, nothing as "null". */
  anyAsText(key: string): string {
    const value = this.json[key];
    if (isAbsent(value)) return 'null';
    if (typeof value === 'object') return JSON.stringify(value);
    return String(value);
  }

  bool(key: string): boolean {
    const value = this.json[key];
    if (typeof value !== 'boolean') this.fail(key, 'a boolean', value);
    return value;
  }

  optionalBool(key: string): boolean | undefined {
    const value = this.json[key];
    if (isAbsent(value)) return undefined;
    if (typeof value !== 'boolean') this.fail(key, 'a boolean', value);
    return value;
  }

  date(key: string): Date {
    const text = this.text(key);
    const date = parseIsoDateTime(text);
    if (!date) this.fail(key, 'an ISO 8601 date and time', text);
    return date;
  }

  object(key: string): JsonReader {
    return JsonReader.of(this.json[key], this.at(key), this.errorType);
  }

  optionalObject(key: string): JsonReader | undefined {
    return isAbsent(this.json[key]) ? undefined : this.object(key);
  }

  /** A plain list of objects; items as readers. */
  list(key: string): JsonReader[] {
    const items = this.json[key];
    if (!Array.isArray(items)) this.fail(key, 'a list', items);
    const path = this.at(key);
    return items.map((item, i) => JsonReader.of(item, `${path}[${i}]`, this.errorType));
  }

  /** A list wrapped as { "data": [...] }, the server's way of sending relations; items as readers. */
  wrappedList(key: string): JsonReader[] {
    const wrapper: JsonReader = this.object(key);
    const items = wrapper.json.data;
    if (!Array.isArray(items)) wrapper.fail('data', 'a list', items);
    const path = wrapper.at('data');
    return items.map((item, i) => JsonReader.of(item, `${path}[${i}]`, this.errorType));
  }
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * The one date parser of the mappers: an ISO 8601 date with optional time and zone. Without a
 * zone the text is the device's local time, with "Z" or an offset it is that absolute time.
 * Out-of-range fields do not parse.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const millis = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    // Years below 100 would otherwise be read as 19xx.
    local.setFullYear(year);
    return local;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const hours = Number(digits.slice(0, 2));
    const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (hours > 23 || minutes > 59) return undefined;
    offsetMinutes = sign * (hours * 60 + minutes);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}
