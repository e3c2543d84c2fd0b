import { ApiError, type FieldErrors } from './api';
import { t } from './i18n';

/**
 * A refused save as a form shows it: the server's messages beside their fields, and one line
 * above the form that says so (`refused`, as in "The course was not added"), or the server's own
 * message when it named no field.
 */
export function refusal(error: unknown, refused: string): { errors: FieldErrors; message: string } {
  const e = error instanceof ApiError ? error : new ApiError(0, String(error));
  const fields = Object.keys(e.errors).length > 0;
  return {
    errors: e.errors,
    message: fields ? t('forms.seeMarkedFields', { refused }) : e.message,
  };
}
