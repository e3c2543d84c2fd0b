import { BehaviorSubject, type Observable } from 'rxjs';
import { debugPrint } from '../../debug/debug_print';
import type { PracticeQuestion } from '../../models/practice';
import {
  PracticeNotStoredError,
  type PracticeRepository,
} from '../../repositories/practice_repository';
import { BlocLifetime } from '../bloc_lifetime';

/** A place in the practice: the question shown (counted from 0) and the right first tries before it. */
export interface PracticePlace {
  readonly question: number;
  readonly right: number;
}

/** `value` as a whole number from 0 to `max`; 0 for anything else. */
function wholeWithin(value: number, max: number): number {
  return Number.isSafeInteger(value) && value >= 0 ? Math.min(value, max) : 0;
}

export type PracticeState =
  | { readonly kind: 'loading' }
  /** `notStored`: offline, and the results were never opened on this device. */
  | { readonly kind: 'error'; readonly reason: 'notStored' | 'failed' }
  /** Nothing missed: every question was answered right. */
  | { readonly kind: 'empty' }
  | {
      readonly kind: 'question';
      readonly index: number;
      readonly total: number;
      readonly question: PracticeQuestion;
      /** The option tried, once tried; the right answer shows then. */
      readonly chosen: number | null;
    }
  | { readonly kind: 'done'; readonly total: number; readonly right: number };

/**
 * Practice of the questions missed in a quiz whose results are out: one at a time, untimed, the
 * right answer shown after each try. Nothing is sent to the server or scored.
 */
export class PracticeBloc {
  private readonly _state = new BehaviorSubject<PracticeState>({ kind: 'loading' });
  readonly state$: Observable<PracticeState> = this._state.asObservable();
  private questions: PracticeQuestion[] = [];
  private right = 0;
  private readonly lifetime = new BlocLifetime();
  /** Settles when the latest load has ended. */
  ready: Promise<void>;

  constructor(
    private readonly repository: Pick<PracticeRepository, 'missedQuestions'>,
    readonly quizId: number,
    /** Where to start once loaded: after a reload, where the student was. */
    private readonly start: PracticePlace = { question: 0, right: 0 },
  ) {
    this.ready = this.load();
  }

  /**
   * Where the student stands, to start there again after a reload: the question shown (a
   * question tried counts as not yet tried, its try not among the right ones), or the summary.
   */
  get place(): PracticePlace {
    const state = this.state;
    if (state.kind === 'question') {
      const triedRight = state.chosen !== null && state.chosen === state.question.correctAnswerId;
      return { question: state.index, right: this.right - (triedRight ? 1 : 0) };
    }
    if (state.kind === 'done') return { question: state.total, right: state.right };
    return this.start;
  }

  get state(): PracticeState {
    return this._state.value;
  }

  retry(): Promise<void> {
    if (this.state.kind !== 'error') return this.ready;
    this.ready = this.load();
    return this.ready;
  }

  /** The student tries an option; the first try of a question is the one that counts. */
  choose(answerId: number): void {
    const state = this.state;
    if (state.kind !== 'question' || state.chosen !== null) return;
    if (answerId === state.question.correctAnswerId) this.right++;
    this._state.next({ ...state, chosen: answerId });
  }

  /** On to the next question once this one was tried, or to the summary after the last. */
  next(): void {
    const state = this.state;
    if (state.kind !== 'question' || state.chosen === null) return;
    this.show(state.index + 1);
  }

  /** From the start again, the same questions. */
  again(): void {
    if (this.state.kind !== 'done') return;
    this.right = 0;
    this.show(0);
  }

  dispose(): void {
    this.lifetime.end();
    this._state.complete();
  }

  private async load(): Promise<void> {
    this._state.next({ kind: 'loading' });
    try {
      this.questions = await this.repository.missedQuestions(this.quizId, this.lifetime.signal);
    } catch (error) {
      debugPrint(`Practice: no questions: ${String(error)}`);
      if (this.lifetime.ended) return;
      const reason = error instanceof PracticeNotStoredError ? 'notStored' : 'failed';
      this._state.next({ kind: 'error', reason });
      return;
    }
    if (this.lifetime.ended) return;
    if (this.questions.length === 0) {
      this._state.next({ kind: 'empty' });
      return;
    }
    // A place from before a reload, kept within the questions as they are now.
    const question = wholeWithin(this.start.question, this.questions.length);
    this.right = wholeWithin(this.start.right, question);
    this.show(question);
  }

  private show(index: number): void {
    const total = this.questions.length;
    if (index >= total) {
      this._state.next({ kind: 'done', total, right: this.right });
      return;
    }
    this._state.next({
      kind: 'question',
      index,
      total,
      question: this.questions[index],
      chosen: null,
    });
  }
}
