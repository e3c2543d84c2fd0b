// Drives a QuizBloc over the real repository (loopback HTTP server, in-memory SQLite) on fake
// time, recording every value the bloc publishes and every answer the server receives.
import type { Subscription } from 'rxjs';
import { ConfigRepository } from '../../../core/config/config_repository';
import type { AppDatabase } from '../../../daos/app_database';
import { AuthToken } from '../../../records';
import { createInMemoryAppDatabase } from '../../../daos/testing/in_memory_database';
import { aUser } from '../../../records/testing/record_fixtures';
import type { ProcessState } from '../../../models/process_state';
import type { QuestionModel } from '../../../models/question_model';
import type { QuizModel } from '../../../models/quiz_model';
import { QuizServices } from '../../../network/services/quiz_services';
import {
  gate,
  type QuizTestServer,
  type RecordedRequest,
} from '../../../network/testing/quiz_test_server';
import { RecordingAudioPlayer } from '../../../platform/audio/testing/recording';
import { QuizMapper } from '../../../repositories/mappers/quiz_mapper';
import {
  aQuizData,
  type QuizOptions,
} from '../../../repositories/mappers/testing/quiz_json_fixtures';
import { QuizRepository } from '../../../repositories/quiz_repository';
import { setUpTestConfig as applyTestConfig } from '../../../testing/test_config';
import type {
  AppLifecycle,
  AppLifecycleListener,
  AppLifecycleState,
} from '../../../platform/app_lifecycle';
import { AnswerOutbox } from '../../../repositories/answer_outbox';
import { QuizBloc } from '../quiz_bloc';
import { FakeClock } from '../../../testing/fake_clock';

/** The id of the student the harness plays as. */
export const PLAYER_ID = 'player-1';

export const QUIZ_ID = 42;
const ANSWER_PATH = `/quiz/${QUIZ_ID}/answer`;

/** Counts the repository calls still running, so a test can wait until the bloc is idle. */
export class TrackedQuizRepository extends QuizRepository {
  inFlight = 0;
  /** The model the latest `getQuizDetails` handed out. */
  lastLoaded: QuizModel | null = null;

  private async track<T>(work: () => Promise<T>): Promise<T> {
    this.inFlight++;
    try {
      return await work();
    } finally {
      this.inFlight--;
    }
  }

  override getQuizDetails(quizId: number) {
    return this.track(async () => (this.lastLoaded = await super.getQuizDetails(quizId)));
  }
  override performAnswerSubmission(quizId: number, fields: Readonly<Record<string, number>>) {
    return this.track(() => super.performAnswerSubmission(quizId, fields));
  }
  override progressOfQuiz(...args: Parameters<QuizRepository['progressOfQuiz']>) {
    return this.track(() => super.progressOfQuiz(...args));
  }
  override markQuestionShown(...args: Parameters<QuizRepository['markQuestionShown']>) {
    return this.track(() => super.markQuestionShown(...args));
  }
  override recordAnswer(...args: Parameters<QuizRepository['recordAnswer']>) {
    return this.track(() => super.recordAnswer(...args));
  }
  override pendingAnswers() {
    return this.track(() => super.pendingAnswers());
  }
  override removeAnswer(...args: Parameters<QuizRepository['removeAnswer']>) {
    return this.track(() => super.removeAnswer(...args));
  }
}

/** How the server answers one submission: accept, fail with a status, or wait to be let go. */
export type AnswerReply = 'accept' | { status: number } | { held: Promise<void> };

export interface Submitted {
  questionId: number;
  answerId: number;
  timeTaken: number;
  accepted: boolean;
}

export interface HarnessOptions extends QuizOptions {
  tickLatenessMs?: number;
  /** The quiz response under "data"; built from the quiz options when absent. */
  data?: Record<string, unknown>;
  /** A status other than 200 for the quiz fetch, or "offline" for no server at all. */
  fetch?: number | 'offline';
  player?: RecordingAudioPlayer;
  /** The local database of an earlier play (a return or a restart); a fresh one when absent. */
  db?: AppDatabase;
  /** The clock of an earlier play, to go on from where it was. */
  time?: FakeClock;
  /** When the screen has drawn what the bloc published; at once unless given. */
  afterPaint?: () => Promise<void>;
}

/** Foreground and background changes a test sends itself. */
export class TestLifecycle implements Pick<AppLifecycle, 'addListener'> {
  private readonly listeners = new Set<AppLifecycleListener>();

  addListener(listener: AppLifecycleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: AppLifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }

  get listening(): number {
    return this.listeners.size;
  }
}

export class QuizPlayHarness {
  readonly time: FakeClock;
  readonly player: RecordingAudioPlayer;
  readonly db: AppDatabase;
  readonly bloc: QuizBloc;
  readonly submitted: Submitted[] = [];
  readonly values = {
    isWaitingToSend: [] as boolean[],
    processState: [] as ProcessState[],
    question: [] as QuestionModel[],
    timerText: [] as string[],
    title: [] as string[],
    isQuizFinished: [] as boolean[],
    remainingTime: [] as number[],
    isQuizClosed: [] as boolean[],
    answerRefused: [] as number[],
  };
  readonly repository: TrackedQuizRepository;
  readonly outbox: AnswerOutbox;
  readonly lifecycle = new TestLifecycle();
  private readonly replies: AnswerReply[] = [];
  private held = 0;
  private readonly subscriptions: Subscription[] = [];

  private constructor(
    private readonly server: QuizTestServer,
    options: HarnessOptions,
  ) {
    this.time = options.time ?? new FakeClock(undefined, options.tickLatenessMs ?? 0);
    this.player = options.player ?? new RecordingAudioPlayer();
    this.db = options.db ?? createInMemoryAppDatabase();
    // A signed-in student: the answers and question times kept here are hers. Issued first, so
    // it is stored before anything of the play (the database runs statements in issue order).
    void this.db.userDao.saveUser(aUser({ id: PLAYER_ID }));
    const auth = { getActiveSessionToken: async () => new AuthToken({ accessToken: 'token-1' }) };
    this.repository = new TrackedQuizRepository(
      this.db.questionDao,
      this.db.answerDao,
      new QuizServices(ConfigRepository.instance, auth),
      new QuizMapper(),
      this.db.questionProgressDao,
      this.db.answerOutboxDao,
    );
    server.on('GET', `/quiz/${QUIZ_ID}`, {
      status: typeof options.fetch === 'number' ? options.fetch : 200,
      body: { data: options.data ?? aQuizData(options) },
    });
    server.on('POST', ANSWER_PATH, (request) => this.answer(request));
    // No jitter: retry pauses are exactly 1 s, 2 s, 4 s ...
    this.outbox = new AnswerOutbox(this.repository, this.time, () => 0.5);
    this.bloc = new QuizBloc(this.repository, this.player, QUIZ_ID, this.time, {
      outbox: this.outbox,
      lifecycle: this.lifecycle,
      afterPaint: options.afterPaint ?? (() => Promise.resolve()),
    });
    const v = this.values;
    this.subscriptions.push(
      this.bloc.processState$.subscribe((s) => v.processState.push(s)),
      this.bloc.question$.subscribe((q) => v.question.push(q)),
      this.bloc.timerText$.subscribe((t) => v.timerText.push(t)),
      this.bloc.title$.subscribe((t) => v.title.push(t)),
      this.bloc.isQuizFinished$.subscribe((f) => v.isQuizFinished.push(f)),
      this.bloc.remainingTime$.subscribe((r) => v.remainingTime.push(r)),
      this.bloc.isQuizClosed$.subscribe((c) => v.isQuizClosed.push(c)),
      this.bloc.answerRefused$.subscribe((id) => v.answerRefused.push(id)),
      this.bloc.isWaitingToSend$.subscribe((w) => v.isWaitingToSend.push(w)),
    );
  }

  /** Starts a bloc on a quiz served by `server`; resolves once loading has ended. */
  static async start(
    server: QuizTestServer,
    options: HarnessOptions = {},
  ): Promise<QuizPlayHarness> {
    await applyTestConfig({
      base_api_url_prod: options.fetch === 'offline' ? 'http://127.0.0.1:9/api' : server.baseApiUrl,
    });
    const harness = new QuizPlayHarness(server, options);
    await harness.bloc.ready;
    await harness.settle();
    return harness;
  }

  /** The next submissions get these replies, in order; later ones are accepted. */
  reply(...replies: AnswerReply[]): void {
    this.replies.push(...replies);
  }

  /** Holds the next submission until the returned function is called. */
  holdNext(): () => void {
    const g = gate();
    this.replies.push({ held: g.promise });
    return g.open;
  }

  get accepted(): Submitted[] {
    return this.submitted.filter((s) => s.accepted);
  }

  get currentQuestion(): QuestionModel {
    return this.values.question[this.values.question.length - 1];
  }

  /** Taps the option at `position` of the question on screen. */
  tap(position: number, question: QuestionModel = this.currentQuestion): void {
    this.bloc.onAnswerSelected(question, question.answers[position]);
  }

  advance(ms: number): Promise<void> {
    return this.time.advance(ms, () => this.settle());
  }

  /** Waits until every repository call has finished, except those the server holds on purpose. */
  settle(): Promise<void> {
    return settleRepository(this.repository, () => this.held);
  }

  /** Closes the screen; the outbox goes on sending, as the app's own does. */
  async leave(): Promise<void> {
    await this.bloc.dispose();
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
    await this.settle();
  }

  async dispose(): Promise<void> {
    await this.bloc.dispose();
    this.outbox.dispose();
    for (const s of this.subscriptions) s.unsubscribe();
    await this.settle();
  }

  private async answer(request: RecordedRequest) {
    const reply = this.replies.shift() ?? 'accept';
    const entry: Submitted = {
      questionId: Number(request.fields.question_id),
      answerId: Number(request.fields.answer_id),
      timeTaken: Number(request.fields.time_taken),
      accepted: false,
    };
    this.submitted.push(entry);
    if (typeof reply === 'object' && 'held' in reply) {
      this.held++;
      await reply.held;
      this.held--;
    }
    if (typeof reply === 'object' && 'status' in reply) {
      return { status: reply.status, body: { message: 'failed' }, contentType: 'application/json' };
    }
    entry.accepted = true;
    return { body: { message: 'Answer saved' }, contentType: 'application/json' };
  }
}

/**
 * Waits until every call on `repository` has finished, except `held()` of them that a server
 * holds back on purpose, and the work they started has run.
 */
export async function settleRepository(
  repository: TrackedQuizRepository,
  held: () => number = () => 0,
): Promise<void> {
  for (let calm = 0; calm < 3;) {
    await new Promise<void>((resolve) => setImmediate(resolve));
    if (repository.inFlight > held()) {
      calm = 0;
      await new Promise<void>((resolve) => setTimeout(resolve, 1));
    } else {
      calm++;
    }
  }
}
