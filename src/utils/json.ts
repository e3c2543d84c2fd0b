/** A decoded JSON object. */
export type JsonObject = Record<string, unknown>;

/** A plain object as JSON decoding makes it (bytes or class instances are not JSON objects). */
export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}
