import { isJsonObject, type JsonObject } from '../utils/json';

// The one body-decoding step every service uses.
//
// The client hands over a body with a JSON content type already decoded and any other body as
// text. Servers are not consistent about which of the two they send for JSON, so both are
// accepted: a decoded body is taken as it is, a text body is decoded here. A body that is not a
// JSON object after that fails with the decoding error itself (a `SyntaxError` for text that is
// not JSON, a `JsonObjectExpectedError` for JSON that is not an object).

/** Raised when a body decodes to JSON that is not an object (a list, a text, a number, null). */
export class JsonObjectExpectedError extends TypeError {
  override readonly name = 'JsonObjectExpectedError';

  constructor(readonly actual: string) {
    super(`Expected a JSON object but found ${actual}`);
  }
}

export function decodeJsonObject(body: unknown): JsonObject {
  const value: unknown = typeof body === 'string' ? JSON.parse(body) : body;
  if (!isJsonObject(value)) throw new JsonObjectExpectedError(describeJson(value));
  return value;
}

/** Whether a response carried a body at all (an empty text counts as none). */
export function hasBody(body: unknown): boolean {
  return body !== undefined && body !== null && body !== '';
}

function describeJson(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'no body';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return `a ${value.constructor?.name ?? 'value'}`;
  return `a ${typeof value}`;
}
