import type { FastifyRequest } from 'fastify';
import { HttpError, unprocessable } from './errors';

export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

export interface Form {
  fields: Record<string, string>;
  file?: UploadedFile;
}

export interface FormRules {
  /** The one file field this form accepts, with its size cap. */
  file?: { field: string; maxBytes: number };
}

const MAX_FIELD_BYTES = 16 * 1024;
const MAX_FIELDS = 50;

/**
 * Reads a multipart form (what the app sends), or a JSON or URL-encoded object of plain values
 * (handy for scripts). Every malformed body ends as a 4xx with a message, never as a 500.
 */
export async function readForm(request: FastifyRequest, rules: FormRules = {}): Promise<Form> {
  if (request.isMultipart()) return readMultipart(request, rules);
  const body = request.body;
  if (body === undefined || body === null) return { fields: {} };
  if (typeof body !== 'object' || Array.isArray(body))
    throw new HttpError(400, 'The request body must be a form or a JSON object.');
  const fields: Record<string, string> = {};
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    if (typeof value === 'string') fields[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') fields[key] = String(value);
    else if (value !== null) throw unprocessable(`The ${key} field must be a plain value.`);
  }
  return { fields };
}

async function readMultipart(request: FastifyRequest, rules: FormRules): Promise<Form> {
  const form: Form = { fields: Object.create(null) as Record<string, string> };
  try {
    const parts = request.parts({
      limits: {
        fieldSize: MAX_FIELD_BYTES,
        fields: MAX_FIELDS,
        files: rules.file ? 1 : 0,
        parts: MAX_FIELDS + 1,
        fileSize: rules.file?.maxBytes ?? 0,
      },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (!rules.file || part.fieldname !== rules.file.field) {
          part.file.resume();
          throw unprocessable(`Unexpected file field "${part.fieldname}".`);
        }
        const data = await part.toBuffer();
        form.file = {
          field: part.fieldname,
          filename: part.filename,
          mimetype: part.mimetype,
          data,
        };
      } else {
        if (part.valueTruncated || part.fieldnameTruncated)
          throw unprocessable(`The ${part.fieldname} field is too long.`);
        if (typeof part.value !== 'string')
          throw unprocessable(`The ${part.fieldname} field must be text.`);
        form.fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    throw asClientError(error, rules);
  }
  return form;
}

function asClientError(error: unknown, rules: FormRules): HttpError {
  if (error instanceof HttpError) return error;
  const code = (error as { code?: string }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE' || (code === 'FST_FILES_LIMIT' && rules.file)) {
    const mb = ((rules.file?.maxBytes ?? 0) / (1024 * 1024)).toFixed(0);
    return code === 'FST_FILES_LIMIT'
      ? unprocessable(`Only one ${rules.file?.field} file may be sent.`)
      : new HttpError(
          413,
          `The ${rules.file?.field} may not be larger than ${mb} MB.`,
          {},
          rules.file?.field,
        );
  }
  if (code === 'FST_FILES_LIMIT') return unprocessable('This form takes no files.');
  if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT')
    return new HttpError(413, 'The form has too many fields.');
  if (code === 'FST_PROTO_VIOLATION')
    return new HttpError(400, 'The form has a forbidden field name.');
  const status = (error as { statusCode?: number }).statusCode;
  if (status && status >= 400 && status < 500)
    return new HttpError(status, 'The multipart body could not be read.');
  // Busboy reports a cut-off or garbled body as a plain Error.
  return new HttpError(400, 'The multipart body could not be read.');
}

/** A whole number in text form within [min, max], or a 422 naming the field. */
export function integerField(
  fields: Record<string, string>,
  name: string,
  min: number,
  max: number,
): number {
  const raw = fields[name];
  if (raw === undefined || raw.trim() === '') throw unprocessable(`The ${name} field is required.`);
  const text = raw.trim();
  if (!/^-?\d{1,12}$/.test(text)) throw unprocessable(`The ${name} field must be a whole number.`);
  const value = Number(text);
  if (value < min || value > max)
    throw unprocessable(`The ${name} field must be between ${min} and ${max}.`);
  return value;
}
