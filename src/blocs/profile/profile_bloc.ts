import { BehaviorSubject, ReplaySubject, type Observable } from 'rxjs';
import { failureReasonOf, type FailureReason } from '../../core/exceptions/failure_reason';
import { debugPrint } from '../../debug/debug_print';
import { BlocLifetime } from '../bloc_lifetime';
import { onProfileEditClosed } from '../../core/profile_events';
import type { User } from '../../records';
import { ProcessState } from '../../models/process_state';
import type { AuthRepository } from '../../repositories/auth_repository';
import type { UserRepository } from '../../repositories/user_repository';
import type { SessionsBloc } from './sessions_bloc';

/**
 * The profile tab: fetches the profile at creation, on pull-to-refresh and after editing.
 *
 * A failed fetch publishes `error` and falls back to the stored user, so the tab shows what it
 * last knew with a short message and can be pulled again, instead of a loader that never ends.
 */
export class ProfileBloc {
  private readonly _processState = new ReplaySubject<ProcessState>(1);
  private readonly _user = new ReplaySubject<User>(1);
  private readonly _fetchFailed = new BehaviorSubject<boolean>(false);
  private readonly _fetchFailure = new BehaviorSubject<FailureReason | null>(null);

  readonly processState$: Observable<ProcessState> = this._processState.asObservable();
  readonly user$: Observable<User> = this._user.asObservable();
  /** True while the latest fetch failed. */
  readonly fetchFailed$: Observable<boolean> = this._fetchFailed.asObservable();
  /** Why the latest fetch failed (no answer, or what the server said); null while it did not. */
  readonly fetchFailure$: Observable<FailureReason | null> = this._fetchFailure.asObservable();

  /** The shown user's name, or "" when the profile has none. */
  name: string | null = null;
  private readonly lifetime = new BlocLifetime();
  private readonly stopRefetching: () => void;
  private _generation = 0;
  /** A user has been published (fetched or stored): a failed fetch then keeps showing it. */
  private _hasUser = false;

  readonly ready: Promise<void>;

  constructor(
    private readonly userRepository: Pick<UserRepository, 'getUser' | 'getActiveUser'>,
    private readonly authRepository: Pick<AuthRepository, 'signOut'>,
    /** The log-out warning and the other sessions' end; absent where a screen shows neither. */
    readonly sessions?: SessionsBloc,
  ) {
    this.ready = this.init();
    this.stopRefetching = onProfileEditClosed(() => void this.init());
  }

  async init(): Promise<void> {
    if (this.lifetime.ended) return;
    const generation = ++this._generation;
    this._processState.next(ProcessState.busy);
    try {
      const user = await this.userRepository.getUser(this.lifetime.signal);
      if (this.lifetime.ended || generation !== this._generation) return;
      this.publish(user);
      this._fetchFailure.next(null);
      this._fetchFailed.next(false);
      this._processState.next(ProcessState.completed);
    } catch (error) {
      debugPrint(`Profile fetch failed: ${String(error)}`);
      if (this.lifetime.ended || generation !== this._generation) return;
      if (!this._hasUser) {
        const stored = await this.userRepository.getActiveUser().catch(() => null);
        if (this.lifetime.ended || generation !== this._generation) return;
        if (stored) this.publish(stored);
      }
      this._fetchFailure.next(failureReasonOf(error));
      this._fetchFailed.next(true);
      this._processState.next(ProcessState.error);
    }
  }

  private publish(user: User): void {
    this.name = user.name ?? '';
    this._user.next(user);
    this._hasUser = true;
  }

  /** Starts the sign-out without waiting for it; its failure is not shown. */
  onLogoutClick(): void {
    this.authRepository
      .signOut()
      .catch((error: unknown) => debugPrint(`Sign-out failed: ${String(error)}`));
  }

  dispose(): void {
    this.lifetime.end();
    this.stopRefetching();
    this.sessions?.dispose();
    this._processState.complete();
    this._user.complete();
    this._fetchFailed.complete();
    this._fetchFailure.complete();
  }
}
