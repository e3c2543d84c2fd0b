import {
  recordEquals,
  recordHash,
  recordJson,
  recordText,
  withChanges,
  type RecordJsonOf,
} from './record_support';

export interface AuthTokenFields {
  readonly accessToken: string;
  readonly idToken?: string | null;
  readonly refreshToken?: string | null;
}

/** AuthToken's own JSON form (date-times as milliseconds since the epoch). */
export type AuthTokenJson = RecordJsonOf<AuthToken, (typeof AuthToken.fields)[number]>;

/** A row of "auth_tokens". The session's tokens; the texts are held decrypted here and encrypted only in the table. */
export class AuthToken {
  static readonly fields = ['accessToken', 'idToken', 'refreshToken'] as const;

  readonly accessToken: string;
  readonly idToken: string | null;
  readonly refreshToken: string | null;

  constructor(fields: AuthTokenFields) {
    this.accessToken = fields.accessToken;
    this.idToken = fields.idToken ?? null;
    this.refreshToken = fields.refreshToken ?? null;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof AuthToken && recordEquals(this, other, AuthToken.fields);
  }

  get hashCode(): number {
    return recordHash(this, AuthToken.fields);
  }

  toString(): string {
    return recordText('AuthToken', this, AuthToken.fields);
  }

  toJSON(): AuthTokenJson {
    return recordJson<AuthToken, (typeof AuthToken.fields)[number]>(this, AuthToken.fields);
  }

  /** A copy with the given fields replaced; `null` clears a nullable field. */
  copyWith(changes: Partial<AuthTokenFields>): AuthToken {
    return new AuthToken(withChanges<AuthTokenFields>(this, changes));
  }
}
