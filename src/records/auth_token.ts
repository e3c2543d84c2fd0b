import { defineRecord, text, textOrNull } from './record';

/** A row of "auth_tokens". The session's tokens; the texts are held decrypted here and encrypted only in the table. */
export class AuthToken extends defineRecord('AuthToken', {
  accessToken: text,
  idToken: textOrNull,
  refreshToken: textOrNull,
}) {}
