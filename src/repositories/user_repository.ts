import { debugPrint } from '../debug/debug_print';
import { CustomException } from '../core/exceptions/custom_exception';
import { failureReasonOf, type FailureReason } from '../core/exceptions/failure_reason';
import type { Logger } from '../core/log_services';
import { onSessionEnded } from '../core/session_events';
import type { AuthTokenDao } from '../daos/auth_token_dao';
import type { AuthToken, User } from '../records';
import type { UserDao } from '../daos/user_dao';
import type { UploadFile } from '../network/form_body';
import type { UserServices } from '../network/services/user_services';
import { StringUtils } from '../utils/string_utils';
import { isJsonObject } from '../utils/json';
import type { UserMapper } from './mappers/user_mapper';
import { KeptQuizStreak } from './kept_quiz_streak';
import { quizStreakFromProfile } from './mappers/quiz_streak_mapper';
import type { QuizStreak } from '../models/quiz_streak';
import { BehaviorSubject, type Observable } from 'rxjs';

export const INVALID_TOKEN = 'INVALID TOKEN';

/** The signed-in student's profile: on the server, mirrored in the users table. */
export class UserRepository {
  private readonly _quizStreak = new BehaviorSubject<QuizStreak | null>(null);
  /** The streak of the last profile fetched in this run; null until one had it. */
  readonly quizStreak$: Observable<QuizStreak | null> = this._quizStreak.asObservable();

  constructor(
    private readonly userDao: UserDao,
    private readonly authTokenDao: AuthTokenDao,
    private readonly userServices: UserServices,
    private readonly userMapper: UserMapper,
    private readonly logger: Logger,
    private readonly keptStreak: KeptQuizStreak = new KeptQuizStreak(),
  ) {
    // Another student may sign in next: they must not see this one's streak.
    onSessionEnded(() => {
      this._quizStreak.next(null);
      this.keptStreak.forget();
    });
  }

  /**
   * Shows the streak kept on the device for the stored student, until a profile answer brings
   * a newer one: at a start without a network it is all there is.
   */
  async showKeptStreak(): Promise<void> {
    if (this._quizStreak.value) return;
    let user: User | null;
    try {
      user = await this.userDao.getActiveUser();
    } catch (error) {
      debugPrint(`Reading the stored user for the streak failed: ${String(error)}`);
      return;
    }
    const kept = user ? this.keptStreak.read(user.id) : null;
    // A fetch may have brought a fresher one meanwhile.
    if (kept && !this._quizStreak.value) this._quizStreak.next(kept);
  }

  /** The profile from the server; stored in the background. Fetch and mapping errors reach the caller. */
  async getUser(signal?: AbortSignal): Promise<User> {
    const json = await this.userServices.fetchUser(signal);
    const user = this.userMapper.fromNetworkJson(json);
    const streak = quizStreakFromProfile(json);
    if (streak) {
      this._quizStreak.next(streak);
      this.keptStreak.keep(user.id, streak);
    }
    // Not awaited: the caller has what it needs; a failed write only costs the offline copy.
    this.userDao.saveUser(user).catch((error: unknown) => {
      debugPrint(`Saving the fetched user failed: ${String(error)}`);
    });
    return user;
  }

  getActiveUser(): Promise<User | null> {
    return this.userDao.getActiveUser();
  }

  saveUser(user: User): Promise<void> {
    return this.userDao.saveUser(user);
  }

  deleteUsers(): Promise<void> {
    return this.userDao.deleteUsers();
  }

  getActiveSessionToken(): Promise<AuthToken | null> {
    return this.authTokenDao.getActiveSessionToken();
  }

  /**
   * Completes a sign-in: stores the token as the one session, then fetches and stores the
   * profile. The user, or null when any step failed; what was stored before the failure stays.
   */
  async updateUser(token: AuthToken, signal?: AbortSignal): Promise<User | null> {
    try {
      await this.userDao.deleteUsers();
      await this.authTokenDao.deleteTokens();
      await this.authTokenDao.saveAuthToken(token);
      if (StringUtils.isNullOrEmpty(token.accessToken)) throw new CustomException(INVALID_TOKEN);
      const user = await this.getUser(signal);
      void this.logger.log('user_details_fetched');
      await this.saveUser(user);
      void this.logger.log('log_in_db_update');
      return user;
    } catch (error) {
      debugPrint(`Completing the sign-in failed: ${String(error)}`);
      void this.logger.log('log_in_db_update_failed');
      return null;
    }
  }

  /**
   * Ends the student's sessions on her other devices. How many the server ended, or null when it
   * could not be asked or refused (the reason is traced; the screen says it did not work).
   */
  async endOtherSessions(signal?: AbortSignal): Promise<number | null> {
    try {
      const body = await this.userServices.endOtherSessions(signal);
      const data = body.data;
      const ended = isJsonObject(data) ? data.sessions_ended : undefined;
      return typeof ended === 'number' ? ended : 0;
    } catch (error) {
      debugPrint(`Ending the other sessions failed: ${String(error)}`);
      return null;
    }
  }

  /** Sends profile changes (and a new photo). False on any failure; the users table is not touched. */
  async performProfileUpdate(
    fields: Readonly<Record<string, unknown>>,
    photo?: UploadFile | null,
    signal?: AbortSignal,
  ): Promise<boolean> {
    return (await this.updateProfile(fields, photo, signal)) === true;
  }

  /**
   * Sends profile changes as `performProfileUpdate` does: true when the server took them, else
   * why not (the server's reason and the field it names, or no answer), for the form to show.
   */
  async updateProfile(
    fields: Readonly<Record<string, unknown>>,
    photo?: UploadFile | null,
    signal?: AbortSignal,
  ): Promise<true | FailureReason> {
    try {
      // An accepted update whose answer had no body is still not known to be stored.
      if (await this.userServices.performUserUpdate(fields, photo, signal)) return true;
      return { kind: 'serverTrouble' };
    } catch (error) {
      debugPrint(`Profile update failed: ${String(error)}`);
      return failureReasonOf(error);
    }
  }
}
