import { defineRecord, text, textOrNull, type RecordInput, type RecordJson } from './record';

/** A row of "auth_tokens". The session's tokens; the texts are held decrypted here and encrypted only in the table. */
export class AuthToken extends defineRecord('AuthToken', {
  accessToken: text,
  idToken: textOrNull,
  refreshToken: textOrNull,
}) {}

/** What the constructor takes. */
export type AuthTokenFields = RecordInput<typeof AuthToken.specs>;
/** AuthToken's own JSON form (date-times as milliseconds since the epoch). */
export type AuthTokenJson = RecordJson<typeof AuthToken.specs>;
