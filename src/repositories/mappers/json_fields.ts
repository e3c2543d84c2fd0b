/** A server payload that does not have the shape a mapper relies on; names the key and its path. */
export class JsonShapeError extends TypeError {
  override readonly name = 'JsonShapeError';

  constructor(
    readonly path: string,
    expected: string,
    actual: unknown,
  ) {
    super(`"${path}" must be ${expected}, found ${describe(actual)}`);
  }
}

export type JsonFields = Readonly<Record<string, unknown>>;

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  if (typeof value === 'number' || typeof value === 'boolean')
    return `${typeof value} ${String(value)}`;
  return `a ${typeof value}`;
}

function isObject(value: unknown): value is JsonFields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Typed reads of one JSON object's members; every failure names the member's path. */
export class JsonFieldReader {
  private constructor(
    private readonly json: JsonFields,
    private readonly path: string,
  ) {}

  static of(value: unknown, path: string): JsonFieldReader {
    if (!isObject(value)) throw new JsonShapeError(path || '(body)', 'an object', value);
    return new JsonFieldReader(value, path);
  }

  private at(key: string): string {
    return this.path ? `${this.path}.${key}` : key;
  }

  has(key: string): boolean {
    return this.json[key] !== undefined && this.json[key] !== null;
  }

  int(key: string): number {
    const value = this.json[key];
    if (typeof value !== 'number' || !Number.isInteger(value))
      throw new JsonShapeError(this.at(key), 'an integer', value);
    return value;
  }

  text(key: string): string {
    const value = this.json[key];
    if (typeof value !== 'string') throw new JsonShapeError(this.at(key), 'a string', value);
    return value;
  }

  /** Null for a missing or null member; another type fails. */
  optionalText(key: string): string | null {
    return this.has(key) ? this.text(key) : null;
  }

  bool(key: string): boolean {
    const value = this.json[key];
    if (typeof value !== 'boolean') throw new JsonShapeError(this.at(key), 'a boolean', value);
    return value;
  }

  object(key: string): JsonFieldReader {
    return JsonFieldReader.of(this.json[key], this.at(key));
  }

  /** The list's elements, each with its own path for failures. */
  list(key: string): { value: unknown; path: string }[] {
    const value = this.json[key];
    if (!Array.isArray(value)) throw new JsonShapeError(this.at(key), 'a list', value);
    return value.map((element: unknown, i) => ({ value: element, path: `${this.at(key)}[${i}]` }));
  }
}
