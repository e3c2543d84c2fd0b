import { nameProblem } from '../http/names';
import { addError, throwIfAny, type FieldErrors } from './validation';

/**
 * A text field of a course or lesson: trimmed, not empty, within `max` characters, and free of
 * what draws nothing or turns text around (the rules of names). A description may hold line
 * breaks, each line checked on its own.
 */
export function textField(
  errors: FieldErrors,
  field: string,
  value: unknown,
  max: number,
  { required = false, multiline = false } = {},
): string | undefined {
  if (value === undefined) {
    if (required) addError(errors, field, `The ${field} field is required.`);
    return undefined;
  }
  if (typeof value !== 'string') {
    addError(errors, field, `The ${field} field must be text.`);
    return undefined;
  }
  const trimmed = value.replace(/\r\n?/g, '\n').trim();
  if (!trimmed) {
    addError(errors, field, `The ${field} field may not be empty.`);
    return undefined;
  }
  if (trimmed.length > max) {
    addError(errors, field, `The ${field} field may not be longer than ${max} characters.`);
    return undefined;
  }
  const lines = multiline ? trimmed.split('\n') : [trimmed];
  for (const line of lines) {
    const problem = line.trim() ? nameProblem(field, line.trim()) : undefined;
    if (problem) {
      addError(errors, field, problem);
      return undefined;
    }
  }
  return trimmed;
}

export function positionField(
  errors: FieldErrors,
  field: string,
  value: unknown,
): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 100_000) {
    addError(errors, field, `The ${field} field must be a whole number from 0 to 100000.`);
    return undefined;
  }
  return value;
}

export function booleanField(
  errors: FieldErrors,
  field: string,
  value: unknown,
): boolean | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') {
    addError(errors, field, `The ${field} field must be true or false.`);
    return undefined;
  }
  return value;
}

/** `{"ids": [...]}`: every id of the list once, in the new order. */
export function orderField(body: Record<string, unknown>, known: number[]): number[] {
  const errors: FieldErrors = {};
  const ids = body.ids;
  if (!Array.isArray(ids) || !ids.every((id) => Number.isInteger(id)))
    addError(errors, 'ids', 'The ids field must be a list of ids.');
  else if (
    ids.length !== known.length ||
    new Set(ids).size !== ids.length ||
    !ids.every((id) => known.includes(id as number))
  )
    addError(errors, 'ids', `The ids field must name each of the ${known.length} ids once.`);
  throwIfAny(errors);
  return ids as number[];
}
