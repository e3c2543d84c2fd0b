import {
  AxiosHeaders,
  isAxiosError,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { debugPrint } from '../debug/debug_print';
import { isJsonObject } from '../utils/json';

/**
 * HTTP tracing through the debug print. Credentials and personal data never reach the trace: the
 * Authorization header, password fields and tokens; a student's e-mail, phone, date of birth,
 * names, school, grade, student id, push id and avatar (in forms, JSON bodies and query
 * strings); and the names of uploaded files, which are often the photo's own name. A text body
 * that is not JSON is shown only by its length, since it cannot be inspected. Debug output ends
 * up in shared logs and bug reports, where a sign-in's e-mail address has no business: together,
 * a school, a grade and an avatar name a child as surely as an e-mail does.
 */
const MASK = '***';
const SECRET_KEY = /pass(word)?|token|secret|authori[sz]ation|cookie/i;
const PERSONAL_KEY =
  /e-?mail|phone|mobile|birth|^dob$|(^|[_-])name$|^(first|last|full|user|display|middle|sur)name$/i;
/** Who a student is, where they study, and what reaches their device. */
const STUDENT_KEY =
  /school|grade|^(user|student)[_-]?id$|^(device|push|fcm|installation)[_-]?id$|avatar|photo|profile[_-]?pic/i;
/** Keys that make an object a person's record, whose own "id" is then the student's id. */
const PERSON_MARKER_KEY = /e-?mail|phone|mobile|birth|school|avatar/i;
const MAX_BODY_CHARS = 2000;

export function isSensitiveKey(key: string): boolean {
  return SECRET_KEY.test(key) || PERSONAL_KEY.test(key) || STUDENT_KEY.test(key);
}

function isPersonRecord(value: Readonly<Record<string, unknown>>): boolean {
  return Object.keys(value).some((key) => PERSON_MARKER_KEY.test(key));
}

export function redactHeaders(headers: unknown): Record<string, string> {
  const plain: Record<string, unknown> =
    headers instanceof AxiosHeaders ? headers.toJSON() : isJsonObject(headers) ? headers : {};
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(plain)) {
    if (value === undefined || value === null) continue;
    out[name] = isSensitiveKey(name) ? maskAuthorization(String(value)) : String(value);
  }
  return out;
}

/** Keeps the scheme so a trace still shows whether a bearer header was sent. */
function maskAuthorization(value: string): string {
  const space = value.indexOf(' ');
  return space > 0 ? `${value.slice(0, space)} ${MASK}` : MASK;
}

export function redactUrl(url: string): string {
  const queryStart = url.indexOf('?');
  if (queryStart < 0) return url;
  const params = new URLSearchParams(url.slice(queryStart + 1));
  for (const key of [...params.keys()]) {
    if (isSensitiveKey(key)) params.set(key, MASK);
  }
  return `${url.slice(0, queryStart)}?${params.toString()}`;
}

export function redactJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactJson);
  if (isJsonObject(value)) {
    // A quiz's or a course's id stays readable; a person's id is theirs.
    const person = isPersonRecord(value);
    return Object.fromEntries(
      Object.entries(value).map(([key, inner]) => [
        key,
        isSensitiveKey(key) || (person && key.toLowerCase() === 'id') ? MASK : redactJson(inner),
      ]),
    );
  }
  return value;
}

/** A printable, credential-free description of a request or response body. */
export function describeBody(body: unknown): string {
  if (body === undefined || body === null || body === '') return '(none)';
  if (typeof FormData !== 'undefined' && body instanceof FormData) {
    const parts: string[] = [];
    body.forEach((value, key) => {
      if (typeof value === 'string') parts.push(`${key}: ${isSensitiveKey(key) ? MASK : value}`);
      else parts.push(`${key}: <file, ${value.size} bytes>`);
    });
    return `form {${parts.join(', ')}}`;
  }
  if (typeof body === 'string') {
    try {
      return truncate(JSON.stringify(redactJson(JSON.parse(body))));
    } catch {
      return `<text, ${body.length} chars>`;
    }
  }
  if (isJsonObject(body) || Array.isArray(body)) return truncate(JSON.stringify(redactJson(body)));
  if (body instanceof ArrayBuffer || ArrayBuffer.isView(body)) {
    return `<${body.byteLength} bytes>`;
  }
  return `<${typeof body}>`;
}

function truncate(text: string): string {
  return text.length > MAX_BODY_CHARS ? `${text.slice(0, MAX_BODY_CHARS)}…` : text;
}

function target(config: InternalAxiosRequestConfig | undefined): string {
  if (!config) return '(unknown request)';
  const method = (config.method ?? 'get').toUpperCase();
  const params = config.params ? `?${new URLSearchParams(config.params).toString()}` : '';
  return `${method} ${redactUrl(`${config.url ?? ''}${params}`)}`;
}

export function traceRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  debugPrint(
    `HTTP --> ${target(config)} headers: ${JSON.stringify(redactHeaders(config.headers))} ` +
      `body: ${describeBody(config.data)}`,
  );
  return config;
}

export function traceResponse(response: AxiosResponse): AxiosResponse {
  debugPrint(
    `HTTP <-- ${response.status} ${target(response.config)} body: ${describeBody(response.data)}`,
  );
  return response;
}

export function traceError(error: unknown): never {
  if (isAxiosError(error)) {
    const status = error.response ? `${error.response.status} ` : '';
    const body = error.response ? ` body: ${describeBody(error.response.data)}` : '';
    debugPrint(`HTTP <-- ${status}${target(error.config)} failed: ${String(error)}${body}`);
  } else {
    debugPrint(`HTTP <-- failed: ${String(error)}`);
  }
  throw error;
}
