import { BehaviorSubject, ReplaySubject, Subject, type Observable } from 'rxjs';
import type { FailureReason } from '../../core/exceptions/failure_reason';
import type { Logger } from '../../core/log_services';
import { debugPrint } from '../../debug/debug_print';
import { ProcessState } from '../../models/process_state';
import type { User } from '../../records';
import type { AuthRepository } from '../../repositories/auth_repository';
import { isEmailAddress } from '../../utils/form_checks';
import { StringUtils } from '../../utils/string_utils';
import { BlocLifetime } from '../bloc_lifetime';
import { DEVICE_NAME } from './login_bloc';
import type { SignInCompleter } from './sign_in_completion';
import { appTranslate, type Translate } from '../../core/translate';

/** The server's own minimum; checked here too so the student learns it before sending. */
export const MIN_PASSWORD_LENGTH = 8;

/**
 * The registration form: checks the two fields, asks the server to make the account and, once it
 * has, completes the sign-in exactly as the login does (profile, device). The new account's
 * profile is incomplete, so the screen goes on to edit it. A server that leaves accounts to the
 * school refuses, and its reason shows on `failure$`; nothing is stored then.
 */
export class RegisterBloc {
  private readonly _processState = new ReplaySubject<ProcessState>(1);
  private readonly _emailError = new BehaviorSubject<string | null>(null);
  private readonly _passwordError = new BehaviorSubject<string | null>(null);
  private readonly _failure = new BehaviorSubject<string | null>(null);
  private readonly _signedInUser = new Subject<User>();
  private readonly lifetime = new BlocLifetime();
  /** The registration under way: a second tap while it runs sends nothing more. */
  private registering: Promise<void> | undefined;

  readonly processState$: Observable<ProcessState> = this._processState.asObservable();
  readonly emailError$: Observable<string | null> = this._emailError.asObservable();
  readonly passwordError$: Observable<string | null> = this._passwordError.asObservable();
  /** Why the last attempt failed, in words for the student; null before one and on a retry. */
  readonly failure$: Observable<string | null> = this._failure.asObservable();
  /** The student, signed in, once the account is made and stored. */
  readonly signedInUser$: Observable<User> = this._signedInUser.asObservable();

  email = '';
  password = '';

  constructor(
    private readonly authRepository: Pick<AuthRepository, 'register' | 'signOut'>,
    private readonly completer: SignInCompleter,
    private readonly logger: Pick<Logger, 'log'>,
    private readonly translate: Translate = appTranslate,
  ) {}

  init(): void {}

  onEmailChanged(text: string): void {
    this.email = text;
    if (StringUtils.isNotNullAndEmpty(text)) this._emailError.next(null);
  }

  onPasswordChanged(text: string): void {
    this.password = text;
    if (StringUtils.isNotNullAndEmpty(text)) this._passwordError.next(null);
  }

  /** Both checks always run, so both messages can show at once. */
  isValid(): boolean {
    const emailOk = isEmailAddress(this.email);
    this._emailError.next(emailOk ? null : this.translate('messagePleaseEnterAValidEmailAddress'));
    let passwordError: string | null = null;
    if (StringUtils.isNullOrEmpty(this.password)) {
      passwordError = this.translate('messagePleaseEnterThePassword');
    } else if (this.password.length < MIN_PASSWORD_LENGTH) {
      passwordError = this.translate('messagePasswordTooShort');
    }
    this._passwordError.next(passwordError);
    return emailOk && passwordError === null;
  }

  register(): Promise<void> {
    this.registering ??= this.run().finally(() => (this.registering = undefined));
    return this.registering;
  }

  private async run(): Promise<void> {
    if (this.lifetime.ended) return;
    this._processState.next(ProcessState.busy);
    this._failure.next(null);
    if (!this.isValid()) {
      this._processState.next(ProcessState.completed);
      return;
    }
    const outcome = await this.authRepository.register(
      { email: this.email.trim(), password: this.password, device_name: DEVICE_NAME },
      this.lifetime.signal,
    );
    if (this.lifetime.ended) return;
    if ('failure' in outcome) {
      void this.logger.log('sign_up_failed');
      this.showFailure(outcome.failure);
      this._processState.next(ProcessState.completed);
      return;
    }
    void this.logger.log('sign_up');
    const completion = await this.completer.complete(outcome.token, () => !this.lifetime.ended);
    switch (completion.kind) {
      case 'left':
        return;
      case 'signedIn':
        // Busy while the screen navigates away.
        this._signedInUser.next(completion.user);
        return;
      case 'notStored':
        // Not left half signed in behind a form (the login keeps such a token; here the student
        // is sent to sign in instead).
        this.authRepository
          .signOut()
          .catch((e: unknown) => debugPrint(`Sign-out failed: ${String(e)}`));
        this.askToSignIn();
        return;
      case 'failed':
        this.askToSignIn();
    }
  }

  /** The account exists now: signing in with it is the way on. */
  private askToSignIn(): void {
    this._failure.next(this.translate('messageRegisteredSignIn'));
    this._processState.next(ProcessState.completed);
  }

  /** A refusal about one field shows beside it; anything else under the form. */
  private showFailure(failure: FailureReason): void {
    switch (failure.kind) {
      case 'refused':
        if (failure.field === 'email') this._emailError.next(failure.message);
        else if (failure.field === 'password') this._passwordError.next(failure.message);
        else this._failure.next(failure.message);
        return;
      case 'tooManyAttempts':
        this._failure.next(failure.message ?? this.translate('messageTooManySignIns'));
        return;
      case 'offline':
        this._failure.next(this.translate('messageNoConnection'));
        return;
      case 'serverTrouble':
        this._failure.next(this.translate('messageServerTrouble'));
    }
  }

  dispose(): void {
    this.lifetime.end();
    this._processState.complete();
    this._emailError.complete();
    this._passwordError.complete();
    this._failure.complete();
    this._signedInUser.complete();
  }
}
