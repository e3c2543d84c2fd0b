import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import type { AnswerOutbox } from '../../repositories/answer_outbox';
import type { UserRepository } from '../../repositories/user_repository';

/** Where ending the other sessions stands: not asked, asked, done (how many), or failed. */
export type OtherSessionsState =
  | { readonly step: 'idle' }
  | { readonly step: 'busy' }
  | { readonly step: 'ended'; readonly count: number }
  | { readonly step: 'failed' };

/**
 * The profile tab's session controls: how many answers still wait to be sent (the log-out warns
 * before they are lost with the student's data), and ending the student's sessions on her other
 * devices.
 */
export class SessionsBloc {
  private readonly _otherSessions = new BehaviorSubject<OtherSessionsState>({ step: 'idle' });
  readonly otherSessions$: Observable<OtherSessionsState> = this._otherSessions.asObservable();
  private disposed = false;
  private counted = 0;
  private readonly stopCounting: Subscription;

  constructor(
    private readonly outbox: Pick<AnswerOutbox, 'pending' | 'decided$'>,
    private readonly userRepository: Pick<UserRepository, 'endOtherSessions'>,
  ) {
    void this.refresh();
    this.stopCounting = outbox.decided$.subscribe(() => void this.refresh());
  }

  /**
   * How many answers the server did not have when last counted: known at the tap itself, so a
   * log-out without any starts at once (a tab closed right after it still signs out).
   */
  get answersWaiting(): number {
    return this.counted;
  }

  /** Counts the answers waiting again (the profile tab calls it as it shows). */
  async refresh(): Promise<void> {
    try {
      const count = (await this.outbox.pending()).length;
      if (!this.disposed) this.counted = count;
    } catch {
      // The outbox traces its own failures; the count stays as it was.
    }
  }

  async endOtherSessions(): Promise<void> {
    if (this._otherSessions.value.step === 'busy') return;
    this._otherSessions.next({ step: 'busy' });
    const count = await this.userRepository.endOtherSessions();
    if (this.disposed) return;
    this._otherSessions.next(count === null ? { step: 'failed' } : { step: 'ended', count });
  }

  dispose(): void {
    this.disposed = true;
    this.stopCounting.unsubscribe();
    this._otherSessions.complete();
  }
}
