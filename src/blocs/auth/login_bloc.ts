import { BehaviorSubject, ReplaySubject, Subject, type Observable } from 'rxjs';
import { type Clock, systemClock } from '../../core/clock';
import type { FailureReason } from '../../core/exceptions/failure_reason';
import { BlocLifetime } from '../bloc_lifetime';
import type { Logger } from '../../core/log_services';
import type { User } from '../../records';
import { ProcessState } from '../../models/process_state';
import type { AuthRepository } from '../../repositories/auth_repository';
import type { DeviceTokenHelper } from '../../repositories/device_token_helper';
import type { UserRepository } from '../../repositories/user_repository';
import { isEmailAddress } from '../../utils/form_checks';
import { StringUtils } from '../../utils/string_utils';
import { signInCompleter, type SignInCompleter } from './sign_in_completion';
import { SignInWait } from './sign_in_wait';
import { appTranslate, type Translate } from '../../core/translate';

export const DEVICE_NAME = 'mobile';

/**
 * The login form: checks the two fields, signs in, completes the sign-in with the profile and
 * registers the device. The outcome arrives on `signedInUser$`: the user, or null for a failure,
 * whose reason `failure$` holds for the screen to show (the server's own words when it gave
 * them). When the server asks to wait, `waitSeconds$` counts the time left, and no sign-in is
 * sent until it is over: one sent early only counts as another failure.
 */
export class LoginBloc {
  private readonly _processState = new ReplaySubject<ProcessState>(1);
  private readonly _emailError = new ReplaySubject<string | null>(1);
  private readonly _passwordError = new ReplaySubject<string | null>(1);
  private readonly _signedInUser = new Subject<User | null>();
  private readonly _failure = new BehaviorSubject<string | null>(null);
  private readonly wait: SignInWait;
  private readonly completer: SignInCompleter;

  readonly processState$: Observable<ProcessState> = this._processState.asObservable();
  readonly emailError$: Observable<string | null> = this._emailError.asObservable();
  readonly passwordError$: Observable<string | null> = this._passwordError.asObservable();
  readonly signedInUser$: Observable<User | null> = this._signedInUser.asObservable();
  /** Why the last sign-in failed, in words for the student; null before one and once retried. */
  readonly failure$: Observable<string | null> = this._failure.asObservable();
  /** Seconds until the server takes another sign-in; 0 when it would now. */
  readonly waitSeconds$: Observable<number>;

  email: string | null = null;
  password: string | null = null;
  private readonly lifetime = new BlocLifetime();
  /** The sign-in under way: a second tap (or Enter) while it runs starts no second one. */
  private signingIn: Promise<void> | undefined;

  constructor(
    userRepository: Pick<UserRepository, 'updateUser'>,
    private readonly authRepository: Pick<AuthRepository, 'signIn' | 'signOut'>,
    private readonly logger: Pick<Logger, 'log'>,
    deviceTokenHelper: Pick<DeviceTokenHelper, 'registerToken'>,
    private readonly translate: Translate = appTranslate,
    clock: Pick<Clock, 'wallNow' | 'timer'> = systemClock,
  ) {
    this.wait = new SignInWait(clock);
    this.waitSeconds$ = this.wait.secondsLeft$;
    this.completer = signInCompleter(userRepository, authRepository, logger, deviceTokenHelper);
  }

  onEmailChanged(text: string): void {
    this.email = text;
    if (StringUtils.isNotNullAndEmpty(text)) this._emailError.next(null);
  }

  onPasswordChanged(text: string): void {
    this.password = text;
    if (StringUtils.isNotNullAndEmpty(text)) this._passwordError.next(null);
  }

  /**
   * Both checks always run, so both messages can show at once. Every account signs in with its
   * e-mail address, so anything else is caught here rather than refused by the server.
   */
  isValid(): boolean {
    let valid = true;
    if (StringUtils.isNullOrEmpty(this.email) || !isEmailAddress(this.email)) {
      this._emailError.next(this.translate('messagePleaseEnterAValidEmailAddress'));
      valid = false;
    }
    if (StringUtils.isNullOrEmpty(this.password)) {
      this._passwordError.next(this.translate('messagePleaseEnterThePassword'));
      valid = false;
    }
    return valid;
  }

  performLogin(): Promise<void> {
    this.signingIn ??= this.signIn().finally(() => (this.signingIn = undefined));
    return this.signingIn;
  }

  private async signIn(): Promise<void> {
    // Still waiting: the server would refuse it and count it against the account.
    if (this.lifetime.ended || this.wait.secondsLeft > 0) return;
    this._processState.next(ProcessState.busy);
    this._failure.next(null);
    if (!this.isValid()) {
      this._processState.next(ProcessState.completed);
      return;
    }
    const outcome = await this.authRepository.signIn(
      {
        email: this.email,
        password: this.password,
        device_name: DEVICE_NAME,
      },
      this.lifetime.signal,
    );
    // A form that has gone stores no session: the student left before it was made.
    if (this.lifetime.ended) return;
    if ('failure' in outcome) {
      void this.logger.log('log_in_failed');
      this.showFailure(outcome.failure);
      this._signedInUser.next(null);
      this._processState.next(ProcessState.completed);
      return;
    }
    const completion = await this.completer.complete(outcome.token, () => !this.lifetime.ended);
    switch (completion.kind) {
      case 'left':
        return;
      case 'failed':
        this._failure.next(this.translate('messageLoginFailed'));
        this._signedInUser.next(null);
        this._processState.next(ProcessState.completed);
        return;
      case 'notStored':
        // The form shows again, without a message.
        this._processState.next(ProcessState.completed);
        return;
      case 'signedIn':
        // The state stays busy while the screen navigates away.
        this._signedInUser.next(completion.user);
    }
  }

  /** The failure in the student's terms; a wait the server asked for starts the countdown. */
  private showFailure(failure: FailureReason): void {
    switch (failure.kind) {
      case 'refused':
        this._failure.next(failure.message);
        return;
      case 'tooManyAttempts':
        if (failure.retryAfterMs) this.wait.start(failure.retryAfterMs);
        this._failure.next(failure.message ?? this.translate('messageTooManySignIns'));
        return;
      case 'offline':
        this._failure.next(this.translate('messageNoConnection'));
        return;
      case 'serverTrouble':
        this._failure.next(this.translate('messageServerTrouble'));
        return;
    }
  }

  dispose(): void {
    this.lifetime.end();
    this.wait.dispose();
    this._failure.complete();
    this._processState.complete();
    this._emailError.complete();
    this._passwordError.complete();
    this._signedInUser.complete();
  }
}
