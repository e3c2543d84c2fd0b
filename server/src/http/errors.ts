/**
 * An expected failure with the status and message the client should see. `field` names the form
 * field the message is about, so a form can show it beside that field (`errors` in the answer).
 */
export class HttpError extends Error {
  /** Every refused field with its reasons, for a form that shows them all (a 422). */
  readonly errors?: Record<string, string[]>;

  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
    readonly field?: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/**
 * The answer's body: `{"message": ...}`, and for a message about one field also
 * `{"errors": {"<field>": [message]}}` (or every refused field's), the shape form clients commonly
 * read.
 */
export function errorBody(error: HttpError): {
  message: string;
  errors?: Record<string, string[]>;
} {
  if (error.errors) return { message: error.message, errors: error.errors };
  return error.field
    ? { message: error.message, errors: { [error.field]: [error.message] } }
    : { message: error.message };
}

export const notFound = (message = 'Not found.') => new HttpError(404, message);
export const unprocessable = (message: string, field?: string) =>
  new HttpError(422, message, {}, field);
export const unauthenticated = () => new HttpError(401, 'Unauthenticated.');
export const conflict = (message: string) => new HttpError(409, message);
export const forbidden = (message: string) => new HttpError(403, message);

/** "1 second", "8 seconds", "15 minutes": a short wait reads in seconds, a long one in minutes. */
export function waitInWords(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}
