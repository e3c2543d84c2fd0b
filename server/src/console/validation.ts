import type { FastifyRequest } from 'fastify';
import { HttpError, unprocessable } from '../http/errors';

/** Field name to the reasons it was refused. */
export type FieldErrors = Record<string, string[]>;

/**
 * A 422 naming every field that was refused, so a form can show each message beside its field.
 * `message` is the first of them, for a client that shows only one.
 */
export class ValidationError extends HttpError {
  constructor(override readonly errors: FieldErrors) {
    super(422, Object.values(errors)[0]?.[0] ?? 'The given data was invalid.');
    this.name = 'ValidationError';
  }
}

export function addError(errors: FieldErrors, field: string, message: string): void {
  (errors[field] ??= []).push(message);
}

export function throwIfAny(errors: FieldErrors): void {
  if (Object.keys(errors).length) throw new ValidationError(errors);
}

/** The console's request body: a JSON object, else a 415 or 422 saying what was expected. */
export function jsonBody(request: FastifyRequest): Record<string, unknown> {
  if (!/^application\/json\s*(?:;|$)/i.test(request.headers['content-type'] ?? ''))
    throw new HttpError(415, 'Send a JSON object (Content-Type: application/json).');
  const value = request.body;
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw unprocessable('The body must be a JSON object.');
  const errors: FieldErrors = {};
  for (const [key, field] of Object.entries(value))
    if (holdsNul(field)) addError(errors, key, `The ${key} field may not contain a NUL character.`);
  throwIfAny(errors);
  return value as Record<string, unknown>;
}

/** PostgreSQL cannot store a NUL in text: such a value is refused by its field, on both engines. */
function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (typeof value !== 'object' || value === null) return false;
  return Object.values(value).some(holdsNul);
}
