import { debugPrint } from '../debug/debug_print';
import type { AppDatabase } from './app_database';
import { compile, insertStatement, kysely, recordFromRow } from './query_builder';
import { AuthToken } from '../records';
import { TokenDecryptionError } from './token_cipher';

const TOKEN_COLUMNS = ['accessToken', 'idToken', 'refreshToken'] as const;

/** The session's tokens; their texts are encrypted in the table and decrypted on read. */
export class AuthTokenDao {
  constructor(private readonly db: AppDatabase) {}

  /** A plain insert: rows accumulate (callers delete the old ones first). */
  saveAuthToken(token: AuthToken): Promise<void> {
    const cipher = this.db.tokenCipher;
    // Encryption runs inside the unit so that the insert keeps its place in the issue order.
    return this.db.run(async (driver) => {
      const sealed = new AuthToken({
        accessToken: await cipher.encrypt(token.accessToken, 'access_token'),
        idToken: token.idToken === null ? null : await cipher.encrypt(token.idToken, 'id_token'),
        refreshToken:
          token.refreshToken === null
            ? null
            : await cipher.encrypt(token.refreshToken, 'refresh_token'),
      });
      const statement = insertStatement(this.db.authTokens, sealed, 'insert');
      // Marked before the row goes in: a mark that says "stored" without a row only costs a
      // look into the database, one that says "none" with a row would hide the session.
      this.db.sessionMarker.mark('stored');
      await driver.execute(statement.sql, statement.parameters);
    });
  }

  /**
   * The earliest inserted token row, decrypted, or null when there is none. A row whose texts
   * can no longer be decrypted (its key was erased) counts as no session, so the app signs in
   * afresh instead of sending ciphertext as a bearer token.
   */
  getActiveSessionToken(): Promise<AuthToken | null> {
    const cipher = this.db.tokenCipher;
    const query = compile(kysely.selectFrom('auth_tokens').selectAll());
    return this.db.run(async (driver) => {
      const { rows } = await driver.execute(query.sql, query.parameters);
      // Brings a mark from an earlier release, or one a failed write left behind, up to date.
      this.db.sessionMarker.mark(rows.length === 0 ? 'none' : 'stored');
      if (rows.length === 0) return null;
      const stored = recordFromRow(this.db.authTokens, rows[0]);
      try {
        const [accessToken, idToken, refreshToken] = await Promise.all(
          TOKEN_COLUMNS.map((field, i) => {
            const value = stored[field];
            const column = ['access_token', 'id_token', 'refresh_token'][i];
            return value === null ? null : cipher.decrypt(value, column);
          }),
        );
        return new AuthToken({ accessToken: accessToken!, idToken, refreshToken });
      } catch (error) {
        // Only a value that will never open counts as no session; a secure storage that
        // cannot be read reaches the caller like any other failure of the store.
        if (!(error instanceof TokenDecryptionError)) throw error;
        debugPrint(`Stored session token unreadable: ${String(error)}`);
        return null;
      }
    });
  }

  async deleteTokens(): Promise<void> {
    await this.db.write(kysely.deleteFrom('auth_tokens'));
    this.db.sessionMarker.mark('none');
  }
}
