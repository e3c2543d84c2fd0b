import { debugPrint } from '../debug/debug_print';
import { failureReasonOf, type FailureReason } from '../core/exceptions/failure_reason';
import { firstRouteOpened } from '../core/first_screen';
import { reportSessionEnded, reportSignedOutByServer } from '../core/session_events';
import type { AppDatabase } from '../daos/app_database';
import type { AuthTokenDao } from '../daos/auth_token_dao';
import { AuthToken } from '../records';
import { NetworkAuthInterceptor } from '../network/interceptors/network_auth_interceptor';
import type { AuthServices } from '../network/services/auth_services';
import { isJsonObject, type JsonObject } from '../utils/json';
import type { SecureStorage } from '../platform/secure_storage';
import { SerialQueue } from '../platform/sqlite/serial_queue';
import { LOGOUT_TOKEN_COLUMN, type LogoutOutbox } from './logout_outbox';
import { SignInDevice } from './sign_in_device';
import { DeviceLeftovers, type SignOutLeftovers } from './sign_out_leftovers';

/** A sign-in's token, or why there is none. */
export type SignInOutcome = { token: AuthToken } | { failure: FailureReason };

/** Raised when a sign-in answer lacks the token the app needs. */
export class CredentialsError extends TypeError {
  override readonly name = 'CredentialsError';
}

/**
 * Sign-in, the session test, sign-out and the reaction to a 401.
 *
 * A session is the one row of the auth tokens table. The repository hands a fresh sign-in's
 * token back without storing it; the user repository stores it once the profile is known.
 */
export class AuthRepository {
  /**
   * Serialises 401 handling across every instance. A plain queue, not re-entrant: nothing that
   * runs under it may wait for it again (sign-out's one request is not waited for and bypasses
   * the 401 handling, so no 401 can arrive inside).
   */
  private static _lock: SerialQueue | undefined;

  private readonly leftovers: SignOutLeftovers;
  private readonly logouts: Pick<LogoutOutbox, 'flush'> | undefined;
  private readonly signInDevice: SignInDevice;

  constructor(
    private readonly authServices: AuthServices,
    private readonly authTokenDao: AuthTokenDao,
    private readonly secureStorage: SecureStorage,
    private readonly appDatabase: AppDatabase,
    options: {
      /** What the student leaves outside the database; the device's own unless given. */
      leftovers?: SignOutLeftovers;
      /** Where log-outs go to be sent; without one they wait in the database. */
      logouts?: Pick<LogoutOutbox, 'flush'>;
      /** The device id sent with each sign-in; kept in the device's preferences unless given. */
      signInDevice?: SignInDevice;
    } = {},
  ) {
    this.leftovers = options.leftovers ?? new DeviceLeftovers(secureStorage);
    this.logouts = options.logouts;
    this.signInDevice = options.signInDevice ?? new SignInDevice();
    AuthRepository._lock ??= new SerialQueue();
    // The HTTP layer cannot import this layer; it reaches the session handling through this.
    NetworkAuthInterceptor.setAuthErrorHandler(this);
  }

  /** The sign-out still under way, if any; a sign-in waits for it (see performLogin). */
  private _signingOut: Promise<void> | undefined;

  private get lock(): SerialQueue {
    return (AuthRepository._lock ??= new SerialQueue());
  }

  /**
   * Signs in with the given form fields (and the device id the server gave at an earlier sign-in
   * on this device, see SignInDevice). The token of the answer, or null on any failure; no
   * session is left behind either way (the stored token is deleted before anything is sent).
   */
  async performLogin(
    fields: Readonly<Record<string, unknown>>,
    signal?: AbortSignal,
  ): Promise<AuthToken | null> {
    const outcome = await this.signIn(fields, signal);
    return 'token' in outcome ? outcome.token : null;
  }

  /**
   * Signs in as `performLogin` does, and on a failure says why (the server's refusal, its wait,
   * no answer), so the login screen can tell the student what to do.
   */
  signIn(fields: Readonly<Record<string, unknown>>, signal?: AbortSignal): Promise<SignInOutcome> {
    return this.startSession((sent) => this.authServices.performLogin(sent, signal), fields);
  }

  /**
   * Makes the student's account and signs it in, where the server allows it; answered as
   * `signIn` is (a server that leaves accounts to the school refuses, with its reason).
   */
  register(
    fields: Readonly<Record<string, unknown>>,
    signal?: AbortSignal,
  ): Promise<SignInOutcome> {
    return this.startSession((sent) => this.authServices.performRegister(sent, signal), fields);
  }

  private async startSession(
    send: (fields: Readonly<Record<string, unknown>>) => Promise<JsonObject>,
    fields: Readonly<Record<string, unknown>>,
  ): Promise<SignInOutcome> {
    // Screens start a sign-out without waiting for it. Left running, its erasing of the secure
    // storage (the token key with it) and the tables could land after this sign-in stored its
    // token, and silently end the new session.
    await this.signOutSettled();
    // A sign-out cut short (the tab closed, the app killed) is finished before anyone else's
    // session begins, so nothing of the last student's can go out or show under it.
    await this.finishInterruptedSignOut();
    await this.authTokenDao.deleteTokens();
    try {
      // With the device id of an earlier sign-in here, so that a classmate's failed guesses at
      // this account, from this school's address, do not lock this device out.
      const sent = await this.signInDevice.withId(fields);
      const body = await send(sent);
      const token = this._processCredentials(body);
      await this.signInDevice.keep(body);
      return { token };
    } catch (error) {
      // Service failures were already reported by their CustomException; the caller only
      // needs to know why there is no token.
      debugPrint(`Login failed: ${String(error)}`);
      return { failure: failureReasonOf(error) };
    }
  }

  /** The access token of a sign-in answer ("data"."token", a text). Stores nothing. */
  _processCredentials(body: JsonObject): AuthToken {
    const data = body.data;
    if (!isJsonObject(data)) throw new CredentialsError('Login answer has no "data" object');
    const token = data.token;
    if (typeof token !== 'string') throw new CredentialsError('Login answer has no text "token"');
    return new AuthToken({ accessToken: token, idToken: null, refreshToken: null });
  }

  getActiveSessionToken(): Promise<AuthToken | null> {
    return this.authTokenDao.getActiveSessionToken();
  }

  /**
   * True while a token row is stored, whatever it holds. When the session mark says there is
   * none, the answer comes without the database; its engine loads once the first screen is
   * open, since a sign-in will need it.
   */
  async isSessionActive(): Promise<boolean> {
    if (!(await this.appDatabase.sessionMarker.maybeStored())) {
      // After the first screen's own files, which must not share the link with the engine.
      firstRouteOpened()
        .then(() => {
          // Log-outs an earlier start could not send go now.
          this.logouts?.flush();
          return this.getActiveSessionToken();
        })
        .catch((error: unknown) => {
          // Only a warm-up: the sign-in meets the same failure and reports it.
          debugPrint(`Database warm-up failed: ${String(error)}`);
        });
      return false;
    }
    await this.finishInterruptedSignOut();
    this.logouts?.flush();
    return (await this.getActiveSessionToken()) !== null;
  }

  /**
   * Runs a sign-out again when one was begun and never finished: its mark outside the database
   * (written as the student tapped) or its note in the database (written with the token's
   * removal) is still there. Running all of it again is safe: each step finds its part done.
   */
  async finishInterruptedSignOut(): Promise<void> {
    await this.signOutSettled();
    const marked = this.appDatabase.sessionMarker.signingOut();
    if (!marked && !(await this.appDatabase.signOutDao.isPending())) return;
    debugPrint('A sign-out was cut short: finishing it');
    try {
      await this.signOut();
    } catch (error) {
      // The session and the student's rows went in the sign-out's first step; a part that still
      // cannot go (offline, say) keeps the note and is tried at the next start. The app goes on.
      debugPrint(`Finishing the sign-out failed: ${String(error)}`);
    }
  }

  /**
   * Ends the session on this device and removes everything of the student's: the token with her
   * tables and the kept leaderboards (one transaction), then what lies outside the database
   * (secure storage, downloaded certificates, the reminder choice). The log-out for the server
   * is kept with the token's removal and sent until the server has it. Courses and lessons stay.
   *
   * Cut short anywhere (the tab closed, the app killed), the next start finishes it: its mark is
   * written first, at once, and cleared last.
   */
  signOut(): Promise<void> {
    const running = this._signOut();
    const tracked = running.finally(() => {
      if (this._signingOut === tracked) this._signingOut = undefined;
    });
    this._signingOut = tracked;
    // The tracked copy is only waited on (and its failure ignored) by a sign-in.
    tracked.catch(() => {});
    return running;
  }

  private async _signOut(): Promise<void> {
    // Before the first wait: a device that stops on any later step finishes it at its next start.
    const marker = this.appDatabase.sessionMarker;
    marker.beginSignOut();
    // Told before the token goes, so work for the student stops rather than go out without it,
    // and again once erased (or failed to), for anything begun meanwhile.
    reportSessionEnded();
    try {
      const logout = await this.sealedLogout();
      await this.appDatabase.signOutDao.begin(Date.now(), logout);
      // Not waited for: the device is signed out whatever the server says, and a slow or absent
      // network must not hold up the welcome screen or the next sign-in.
      this.logouts?.flush();
      // A part that cannot go now (a file store whose code cannot load offline) fails the
      // sign-out here with its note kept: the next start removes it.
      await this.leftovers.erase();
      await this.appDatabase.signOutDao.finish();
      marker.mark('none');
      marker.endSignOut();
    } finally {
      reportSessionEnded();
    }
  }

  /**
   * The session's token, sealed for the log-out outbox; null when there is no session (or its
   * token can no longer be read: the sign-out goes on, since the student asked for it).
   */
  private async sealedLogout(): Promise<{ accessToken: string; queuedAt: number } | null> {
    let token: AuthToken | null;
    try {
      token = await this.getActiveSessionToken();
    } catch (error) {
      debugPrint(`Sign-out: the session token cannot be read: ${String(error)}`);
      return null;
    }
    if (!token) return null;
    const accessToken = await this.appDatabase.tokenCipher.encrypt(
      token.accessToken,
      LOGOUT_TOKEN_COLUMN,
    );
    return { accessToken, queuedAt: Date.now() };
  }

  /** Settles once no sign-out is under way; a failed one counts as over. */
  async signOutSettled(): Promise<void> {
    while (this._signingOut) {
      await this._signingOut.catch(() => {});
    }
  }

  /**
   * Ends the session after a 401 and reports "signed out by the server" (the app then leaves
   * the welcome screen as the only one), but only when the refused request carried the token
   * stored now. A request sent without a token, or by a session that has already ended (a
   * late answer to a screen of the previous sign-in), says nothing about the session the
   * student has now; and of several 401s for one session only the first finds its token
   * stored, so the session ends, and is reported, once.
   */
  async processAuthError(sentAccessToken: string | null): Promise<void> {
    await this.lock.run(async () => {
      const token = await this.getActiveSessionToken();
      if (token === null || sentAccessToken === null || token.accessToken !== sentAccessToken) {
        debugPrint('401 for a session that is no longer the stored one: ignored');
        return;
      }
      if (!token.refreshToken) await this._logoutAndNavigateToLogin();
    });
  }

  async _logoutAndNavigateToLogin(): Promise<void> {
    await this.signOut();
    reportSignedOutByServer();
  }
}
