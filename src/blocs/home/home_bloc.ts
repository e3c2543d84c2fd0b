import i18next from 'i18next';
import { BehaviorSubject, ReplaySubject, type Observable } from 'rxjs';
import { debugPrint } from '../../debug/debug_print';
import type { Quiz, User } from '../../records';
import { ProcessState } from '../../models/process_state';
import { getAppLifecycle, type AppLifecycle } from '../../platform/app_lifecycle';
import type { PlayProgress, QuizRepository } from '../../repositories/quiz_repository';
import type { FailureReason } from '../../core/exceptions/failure_reason';
import { onQuizAllAnswersIn } from '../../core/quiz_events';
import type { UserRepository } from '../../repositories/user_repository';
import { DateTimeUtils } from '../../utils/date_time_utils';
import { systemClock, type Cancelable, type Clock } from '../../core/clock';
import { BlocLifetime } from '../bloc_lifetime';
import type { Translate } from '../../core/translate';
import { HomeFreshness } from './home_freshness';

/** The two faces of the home tab's button. Neither stored nor sent: the values are its names. */
export enum PlayButtonState {
  playNow = 'playNow',
  viewResults = 'viewResults',
}

export type { Translate };

const DAY_MS = 24 * 60 * 60 * 1000;
const TICK_MS = 1000;

export interface HomeBlocOptions {
  /**
   * Unlike a question's timer, the countdown is to a point in time the server named, so it reads
   * the wall clock as it stands: a device clock that is wrong moves the countdown with it.
   */
  readonly time?: Clock;
  readonly translate?: Translate;
  /**
   * Coming back from the background runs a tick at once, so the clock is right straight away,
   * and loads again when the last load is older than `staleAfterMs`.
   */
  readonly lifecycle?: Pick<AppLifecycle, 'addListener'>;
  /** How old a load may be before showing the tab again fetches anew (default one minute). */
  readonly staleAfterMs?: number;
}

interface RunningTimer {
  readonly target: number;
  readonly handle: Cancelable;
}

/**
 * The home tab: today's quiz, the countdown to its start and then to its results, and the face
 * of the one button. The countdown is worked out from the deadline on every tick, so it never
 * drifts however late ticks come.
 */
export class HomeBloc {
  private readonly _user = new ReplaySubject<User>(1);
  private readonly _processState = new ReplaySubject<ProcessState>(1);
  private readonly _playEnabled = new BehaviorSubject<boolean>(false);
  // Nothing until the first tick has worked it out: a "00:00:00" before it reads as "now".
  private readonly _countdown = new ReplaySubject<string>(1);
  private readonly _title: BehaviorSubject<string>;
  private readonly _playButtonState = new BehaviorSubject<PlayButtonState>(PlayButtonState.playNow);
  private readonly _quiz = new ReplaySubject<Quiz>(1);
  private readonly _failure = new BehaviorSubject<FailureReason | null>(null);
  private readonly _progress = new BehaviorSubject<PlayProgress | null>(null);

  readonly user$: Observable<User> = this._user.asObservable();
  readonly processState$: Observable<ProcessState> = this._processState.asObservable();
  readonly playEnabled$: Observable<boolean> = this._playEnabled.asObservable();
  readonly countdown$: Observable<string> = this._countdown.asObservable();
  readonly title$: Observable<string>;
  readonly playButtonState$: Observable<PlayButtonState> = this._playButtonState.asObservable();
  readonly quiz$: Observable<Quiz> = this._quiz.asObservable();
  /** Why the last load found no quiz (null when it found one, or has not ended). */
  readonly failure$: Observable<FailureReason | null> = this._failure.asObservable();
  /** How far this device played today's quiz; null when it has not started it here. */
  readonly progress$: Observable<PlayProgress | null> = this._progress.asObservable();

  private _quizId: number | undefined;
  private _quizTime: Date | undefined;
  private _resultTime: Date | undefined;
  private quizTimer: RunningTimer | undefined;
  private resultTimer: RunningTimer | undefined;
  private readonly lifetime = new BlocLifetime();
  /** Each `init` gets a number; an older one still awaiting the server drops its result. */
  private generation = 0;

  private readonly time: Clock;
  private readonly freshness: HomeFreshness;
  private readonly translate: Translate;
  private readonly removeLifecycleListener: () => void;
  private readonly removeQuizListener: () => void;

  constructor(
    private readonly userRepository: Pick<UserRepository, 'getUser' | 'getActiveUser'>,
    private readonly quizRepository: Pick<QuizRepository, 'dailyQuiz' | 'playProgress'>,
    readonly isFromEditProfile: boolean,
    options: HomeBlocOptions = {},
  ) {
    this.time = options.time ?? systemClock;
    // The wall clock: a phone asleep for an hour has been away for an hour.
    this.freshness = new HomeFreshness(this.time, options.staleAfterMs);
    this.translate = options.translate ?? ((key, args) => i18next.t(key, args));
    this._title = new BehaviorSubject(this.translate('labelQuizBeginsIn'));
    this.title$ = this._title.asObservable();
    this.removeLifecycleListener = (options.lifecycle ?? getAppLifecycle()).addListener((state) => {
      if (state !== 'resumed') return;
      this.tickNow();
      this.refreshIfStale();
    });
    // The quiz screen still covers the tab when its last answer is in: the tab is ready by the
    // time it shows again.
    this.removeQuizListener = onQuizAllAnswersIn((quizId) => {
      if (quizId === this._quizId && this._playButtonState.value === PlayButtonState.playNow) {
        this.resetToWaitingForResult();
      }
    });
    void this.init();
  }

  /** The id of the quiz last loaded. */
  get quizId(): number {
    if (this._quizId === undefined) throw new Error('HomeBloc.quizId read before a quiz loaded');
    return this._quizId;
  }

  get quizTime(): Date {
    if (!this._quizTime) throw new Error('HomeBloc.quizTime read before a quiz loaded');
    return this._quizTime;
  }

  get resultTime(): Date {
    if (!this._resultTime) throw new Error('HomeBloc.resultTime read before a quiz loaded');
    return this._resultTime;
  }

  /**
   * Loads the user and today's quiz and starts the countdown of the quiz's phase. A profile that
   * cannot be fetched falls back to the stored one, and the quiz is still asked for; when neither
   * a user nor a quiz comes the state is `error` (the tab offers a retry).
   */
  init(): Promise<void> {
    return this.load(true);
  }

  /**
   * `init`'s work; `withUser` false asks for today's quiz only (a reload of the schedule, which
   * must not run the profile-completeness test again behind the student's back).
   */
  private async load(withUser: boolean): Promise<void> {
    if (this.lifetime.ended) return;
    const generation = ++this.generation;
    this.freshness.asked();
    this._processState.next(ProcessState.busy);

    let fetched = true;
    let user: User | null = null;
    if (withUser) {
      try {
        user = await this.userRepository.getUser(this.lifetime.signal);
      } catch (error) {
        fetched = false;
        debugPrint(`Home: fetching the profile failed, showing the stored one: ${String(error)}`);
        user = await this.userRepository.getActiveUser().catch((readError: unknown) => {
          debugPrint(`Home: reading the stored profile failed: ${String(readError)}`);
          return null;
        });
      }
      if (this.isStale(generation)) return;
      if (user) this._user.next(user);
    }

    const { quiz, failure } = await this.quizRepository.dailyQuiz(this.lifetime.signal);
    if (this.isStale(generation)) return;
    this._failure.next(failure);
    if (quiz) {
      this._quiz.next(quiz);
      this._quizId = quiz.id;
      this._quizTime = quiz.quizTime;
      this._resultTime = quiz.resultTime;
      if (quiz.status !== 'ended' && quiz.playerStatus !== 'completed') {
        this.startQuizPhase();
        await this.refreshProgress();
        if (this.isStale(generation)) return;
      } else {
        this._progress.next(null);
        this.resetToWaitingForResult();
      }
    }
    const failed = !quiz && withUser && !fetched && !user;
    this._processState.next(failed ? ProcessState.error : ProcessState.completed);
  }

  /**
   * Loads today's quiz again when the last load is more than a while old (the tab shown again,
   * the app back from the background), so a schedule changed meanwhile shows without a pull. A
   * load under way counts as fresh.
   */
  refreshIfStale(): void {
    if (this.lifetime.ended || !this.freshness.stale) return;
    void this.load(false);
  }

  /** Switches to counting down to the results (after the quiz was played, or has ended). */
  resetToWaitingForResult(): void {
    if (this.lifetime.ended) return;
    this.cancelQuizTimer();
    this._title.next(this.translate('labelResultWillBeAnnouncedShortly'));
    this._playButtonState.next(PlayButtonState.viewResults);
    this._progress.next(null);
    this.resultTimer?.handle.cancel();
    this.resultTimer = this.startTimer(this.resultTime.getTime(), () => this.resultTimer);
    // At once, not on the first tick: the start phase ended at 00:00:00 with the button on, and
    // for that second the results button would look ready.
    this._processTimer(this.resultTimer);
  }

  /**
   * Reads again how far this device has played today's quiz (after the quiz screen closed
   * without finishing). A store that cannot be read shows no progress.
   */
  async refreshProgress(): Promise<void> {
    const quizId = this._quizId;
    if (quizId === undefined || this.lifetime.ended) return;
    let progress: PlayProgress | null = null;
    try {
      progress = await this.quizRepository.playProgress(quizId);
    } catch (error) {
      debugPrint(`Home: reading the play's progress failed: ${String(error)}`);
    }
    if (this.lifetime.ended || quizId !== this._quizId) return;
    if (this._playButtonState.value !== PlayButtonState.playNow) return;
    this._progress.next(progress && progress.answered > 0 ? progress : null);
  }

  cancelQuizTimer(): void {
    this.quizTimer?.handle.cancel();
    this.quizTimer = undefined;
  }

  dispose(): void {
    if (this.lifetime.ended) return;
    this.lifetime.end();
    this.cancelQuizTimer();
    this.resultTimer?.handle.cancel();
    this.resultTimer = undefined;
    this.removeLifecycleListener();
    this.removeQuizListener();
    for (const subject of [
      this._user,
      this._processState,
      this._playEnabled,
      this._countdown,
      this._title,
      this._playButtonState,
      this._quiz,
      this._failure,
      this._progress,
    ]) {
      subject.complete();
    }
  }

  private isStale(generation: number): boolean {
    return this.lifetime.ended || generation !== this.generation;
  }

  /**
   * A quiz still to be played: its title and button face are set here too, so a refresh that
   * finds a new quiz while the results phase is shown starts over with the start phase.
   */
  private startQuizPhase(): void {
    // Only one countdown drives the clock.
    this.resultTimer?.handle.cancel();
    this.resultTimer = undefined;
    this._title.next(this.translate('labelQuizBeginsIn'));
    this._playButtonState.next(PlayButtonState.playNow);
    this.cancelQuizTimer();
    this.quizTimer = this.startTimer(this.quizTime.getTime(), () => this.quizTimer);
    // At once: the clock shows nothing until it has the real time.
    this._processTimer(this.quizTimer);
  }

  private startTimer(target: number, current: () => RunningTimer | undefined): RunningTimer {
    const handle = this.time.periodic(TICK_MS, () => {
      const timer = current();
      if (timer) this._processTimer(timer);
    });
    return { target, handle };
  }

  private tickNow(): void {
    if (this.lifetime.ended) return;
    // Only a timer already running (each ticks once as it starts).
    if (this.quizTimer) this._processTimer(this.quizTimer);
    if (this.resultTimer) this._processTimer(this.resultTimer);
  }

  private _processTimer(timer: RunningTimer): void {
    const now = Math.trunc(this.time.wallNow());
    const target = Math.trunc(timer.target);
    if (now >= target) {
      this._countdown.next('00:00:00');
      this._playEnabled.next(true);
      // The line above the clock says what the state is, not what it was waiting for.
      this._title.next(
        this.translate(this.resultTimer === timer ? 'labelResultsAreOut' : 'labelQuizIsOpen'),
      );
      timer.handle.cancel();
      if (this.quizTimer === timer) this.quizTimer = undefined;
      if (this.resultTimer === timer) this.resultTimer = undefined;
      return;
    }
    const remaining = target - now;
    this._countdown.next(
      remaining < DAY_MS
        ? DateTimeUtils.formattedTime(new Date(remaining))
        : this.translate('labelXDay', { count: Math.floor(remaining / DAY_MS) }),
    );
    this._playEnabled.next(false);
  }
}
