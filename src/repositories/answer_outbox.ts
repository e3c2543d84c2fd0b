import { BehaviorSubject, Subject, distinctUntilChanged, map, type Observable } from 'rxjs';
import type { RecordedAnswer } from '../daos/answer_outbox_dao';
import { debugPrint } from '../debug/debug_print';
import { systemClock, type Cancelable, type Clock } from '../core/clock';
import { CustomException } from '../core/exceptions/custom_exception';
import { onSessionEnded } from '../core/session_events';
import type { NetworkStatus } from '../platform/network_status';
import type { OutboxAnswer } from '../records';
import type { QuizRepository } from './quiz_repository';
import { retryDelayMs } from './retry_backoff';
import { classifySubmissionFailure, mayPass, type PassingFailure } from './submission_failure';

/** What the server made of an answer that has left the outbox. */
export type OutboxOutcome = 'accepted' | 'refused' | 'closed';

export interface OutboxDecision {
  readonly answer: OutboxAnswer;
  readonly outcome: OutboxOutcome;
}

export type OutboxPort = Pick<
  QuizRepository,
  'recordAnswer' | 'pendingAnswers' | 'removeAnswer' | 'performAnswerSubmission'
>;

/**
 * Answers on their way to the server. Each is written to the local outbox (with the answer
 * itself, in one transaction) before the first attempt to send it, and leaves the outbox only
 * when the server has decided on it: taken (200, another 2xx, or the same answer already on
 * record), refused for good, or the quiz closed (403). Answers go one at a time, oldest first,
 * so a question's answer never overtakes an earlier one. A failure that may pass (no answer, a
 * time-out, 408, 429, 5xx) holds the queue for a growing pause (see `retryDelayMs`); `flush`
 * ends the pause at once, for a new start and for the network coming back.
 *
 * One sender at a time: a resend only ever follows a failed or lost attempt, and the server
 * takes the same answer again as a success, so each answer is on record there once.
 */
export class AnswerOutbox {
  private readonly _decided = new Subject<OutboxDecision>();
  private readonly _waitReason = new BehaviorSubject<PassingFailure | null>(null);

  /** Every answer that left the outbox, with the server's decision. */
  readonly decided$: Observable<OutboxDecision> = this._decided.asObservable();
  /**
   * Why answers wait, while the last attempt failed in a way that may pass: no answer from the
   * server at all (`offline`) or the server in trouble (`serverTrouble`); null once an answer
   * went through, and while nothing waits.
   */
  readonly waitReason$: Observable<PassingFailure | null> =
    this._waitReason.pipe(distinctUntilChanged());
  /** True while answers wait because the last attempt failed in a way that may pass. */
  readonly isWaiting$: Observable<boolean> = this._waitReason.pipe(
    map((reason) => reason !== null),
    distinctUntilChanged(),
  );

  /** Answers the local store could not keep: they still go out while the app runs. */
  private unsaved: OutboxAnswer[] = [];
  private sending = false;
  private again = false;
  private failures = 0;
  private pause: Cancelable | undefined;
  private disposed = false;
  /** Counts the sessions ended: work begun in an earlier one stops instead of carrying on. */
  private session = 0;

  constructor(
    private readonly port: OutboxPort,
    private readonly time: Clock = systemClock,
    private readonly random: () => number = Math.random,
  ) {}

  /**
   * Keeps the answer and starts sending it, unless the queue is pausing after a failure (the
   * answer then waits its turn). Resolves once it is kept; a failed store is only traced.
   */
  async record(recorded: RecordedAnswer): Promise<void> {
    const session = this.session;
    try {
      await this.port.recordAnswer(recorded);
    } catch (error) {
      debugPrint(
        `Outbox: storing the answer to ${recorded.outbox.questionID} failed: ${String(error)}`,
      );
      if (session === this.session) this.unsaved.push(recorded.outbox);
    }
    if (!this.pause) this.start();
  }

  /** The answers still to send, oldest first (of one quiz when `quizId` is given). */
  async pending(quizId?: number): Promise<OutboxAnswer[]> {
    let stored: OutboxAnswer[] = [];
    try {
      stored = await this.port.pendingAnswers();
    } catch (error) {
      debugPrint(`Outbox: reading the answers to send failed: ${String(error)}`);
    }
    const all = [...stored, ...this.unsaved.filter((u) => !stored.some((s) => sameAnswer(s, u)))];
    all.sort((a, b) => a.queuedAt - b.queuedAt);
    return quizId === undefined ? all : all.filter((a) => a.quizID === quizId);
  }

  /** Sends what waits now, ending a pause after a failure. */
  flush(): void {
    if (this.disposed) return;
    this.pause?.cancel();
    this.pause = undefined;
    this.start();
  }

  /**
   * The student signed out (their stored answers are erased with the other tables): the answers
   * held in memory go too, and a drain under way stops after the request it has out, so nothing
   * of theirs is sent under the next student's session.
   */
  endSession(): void {
    this.session++;
    this.unsaved = [];
    this.pause?.cancel();
    this.pause = undefined;
    this.failures = 0;
    // The stopped drain no longer counts as sending: the next session's answers start their own.
    this.sending = false;
    this.again = false;
    if (!this.disposed) this._waitReason.next(null);
  }

  /** Stops sending and closes the values; the stored answers stay for the next start. */
  dispose(): void {
    this.disposed = true;
    this.pause?.cancel();
    this.pause = undefined;
    this._decided.complete();
    this._waitReason.complete();
  }

  private start(): void {
    if (this.disposed) return;
    if (this.sending) {
      this.again = true;
      return;
    }
    void this.drain();
  }

  private async drain(): Promise<void> {
    const session = this.session;
    const over = () => this.disposed || session !== this.session;
    this.sending = true;
    try {
      do {
        this.again = false;
        const answers = await this.pending();
        for (const answer of answers) {
          if (over()) return;
          const result = await this.send(answer);
          if (over()) return;
          if (result.outcome === 'retry') {
            this.waitAndRetry(result.reason, result.retryAfter);
            return;
          }
          this.failures = 0;
          // This answer got through: whatever held it is over, though others may still be queued.
          this._waitReason.next(null);
          await this.forget(answer);
          this._decided.next({ answer, outcome: result.outcome });
        }
      } while (this.again && !over());
      if (!over()) this._waitReason.next(null);
    } finally {
      if (session === this.session) this.sending = false;
    }
  }

  private async send(
    answer: OutboxAnswer,
  ): Promise<
    | { outcome: OutboxOutcome }
    | { outcome: 'retry'; reason: PassingFailure; retryAfter: string | null }
  > {
    try {
      await this.port.performAnswerSubmission(answer.quizID, {
        question_id: answer.questionID,
        answer_id: answer.answerID,
        time_taken: answer.timeTaken,
        // When it was answered on this device: a day played offline still counts for the streak.
        answered_at: answer.queuedAt,
      });
      return { outcome: 'accepted' };
    } catch (error) {
      const kind = classifySubmissionFailure(error);
      if (mayPass(kind)) {
        const retryAfter = error instanceof CustomException ? error.retryAfter : null;
        return { outcome: 'retry', reason: kind, retryAfter };
      }
      if (kind !== 'accepted') {
        debugPrint(`Answer to question ${answer.questionID}: ${kind}: ${String(error)}`);
      }
      return { outcome: kind };
    }
  }

  private waitAndRetry(reason: PassingFailure, retryAfter: string | null): void {
    this.failures++;
    const delay = retryDelayMs(this.failures, retryAfter, this.random, this.time.wallNow());
    debugPrint(`Answer submission failed, retrying in ${delay} ms`);
    this._waitReason.next(reason);
    this.pause = this.time.timer(delay, () => {
      this.pause = undefined;
      this.start();
    });
  }

  private async forget(answer: OutboxAnswer): Promise<void> {
    this.unsaved = this.unsaved.filter((u) => !sameAnswer(u, answer));
    try {
      await this.port.removeAnswer(answer);
    } catch (error) {
      // Sent again at the next start: the server takes the same answer again as a success.
      debugPrint(`Outbox: removing a sent answer failed: ${String(error)}`);
    }
  }
}

function sameAnswer(a: OutboxAnswer, b: OutboxAnswer): boolean {
  return a.quizID === b.quizID && a.questionID === b.questionID;
}

/** Forgets what the outbox holds in memory at every sign-out. Returns the function that stops it. */
export function forgetAtSessionEnd(outbox: Pick<AnswerOutbox, 'endSession'>): () => void {
  return onSessionEnded(() => outbox.endSession());
}

/** Sends what waits as soon as the network comes back. Returns the function that stops it. */
export function sendWhenOnline(
  outbox: Pick<AnswerOutbox, 'flush'>,
  network: Pick<NetworkStatus, 'addListener'>,
): () => void {
  return network.addListener((online) => {
    if (online) outbox.flush();
  });
}
