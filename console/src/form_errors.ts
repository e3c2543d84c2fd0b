import { ApiError, type FieldErrors } from './api';

/**
 * A refused save as a form shows it: the server's messages beside their fields, and one line
 * above the form that says so, or the server's own message when it named no field.
 */
export function refusal(error: unknown, what: string): { errors: FieldErrors; message: string } {
  const e = error instanceof ApiError ? error : new ApiError(0, String(error));
  const fields = Object.keys(e.errors).length > 0;
  return {
    errors: e.errors,
    message: fields ? `${what}: see the marked fields.` : e.message,
  };
}
