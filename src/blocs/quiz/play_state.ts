import { ProcessState } from '../../models/process_state';
import { QuestionModel } from '../../models/question_model';
import { QuizModel } from '../../models/quiz_model';
import type { PassingFailure } from '../../repositories/submission_failure';
import type { AnswerState, PlayPhase } from './play_moves';

/** The seconds shown in the timer for `remainingMs` left: whole seconds, "00" once over. */
export function timerTextOf(remainingMs: number | undefined): string {
  if (remainingMs === undefined) return '';
  const seconds = Math.trunc(remainingMs / 1000);
  return seconds >= 0 ? String(seconds) : '00';
}

/** Past the last second of `timeAllowed`: the tick that shows "00" is the time-up. */
export function isTimeUp(remainingMs: number): boolean {
  return Math.trunc(remainingMs / 1000) < 0;
}

/**
 * One play as it stands; every public value of the bloc is worked out from it. Its `phase`
 * moves only as `play_moves` allows.
 */
export interface PlayState {
  readonly phase: PlayPhase;
  /** The quiz as played: the loaded one, with answered questions replaced by copies. */
  readonly quiz: QuizModel | undefined;
  /** Position of the question on screen; undefined until the first is shown. */
  readonly position: number | undefined;
  /** How the question on screen has been answered so far. */
  readonly answer: AnswerState;
  /** Milliseconds left on the question on screen; undefined until it is first shown. */
  readonly remainingMs: number | undefined;
  readonly waitingToSend: boolean;
  readonly waitReason: PassingFailure | null;
  readonly sent: ReadonlySet<number>;
}

export const LOADING: PlayState = {
  phase: 'loading',
  quiz: undefined,
  position: undefined,
  answer: 'none',
  remainingMs: undefined,
  waitingToSend: false,
  waitReason: null,
  sent: new Set(),
};

export function processStateOf(phase: PlayPhase): ProcessState {
  if (phase === 'loading') return ProcessState.busy;
  return phase === 'unavailable' ? ProcessState.error : ProcessState.completed;
}

/** Each publication is a new model over the list as played, so identity shows the change. */
export function quizWith(quiz: QuizModel, questions: QuestionModel[]): QuizModel {
  return new QuizModel({
    id: quiz.id,
    score: quiz.score,
    correctAnswersCount: quiz.correctAnswersCount,
    questionsCount: quiz.questionsCount,
    questions,
    playerStatus: quiz.playerStatus,
    name: quiz.name,
    resultTime: quiz.resultTime,
  });
}

/** `quiz` with `question` at `index`; the questions it had stay as they were. */
export function withQuestion(quiz: QuizModel, index: number, question: QuestionModel): QuizModel {
  return quizWith(
    quiz,
    quiz.questions.map((q, i) => (i === index ? question : q)),
  );
}

/** A copy of `question` with `changes`; the original stays as it was. */
export function copyQuestion(
  question: QuestionModel,
  changes: Partial<Pick<QuestionModel, 'answerId' | 'answers'>>,
): QuestionModel {
  return new QuestionModel({
    id: question.id,
    text: question.text,
    category: question.category,
    difficulty: question.difficulty,
    timeAllowed: question.timeAllowed,
    answerId: 'answerId' in changes ? changes.answerId : question.answerId,
    answers: changes.answers ?? question.answers,
  });
}
