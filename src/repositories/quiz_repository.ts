import { debugPrint } from '../debug/debug_print';
import type { AnswerDao } from '../daos/answer_dao';
import type { AnswerOutboxDao, RecordedAnswer } from '../daos/answer_outbox_dao';
import type { QuestionDao } from '../daos/question_dao';
import type { QuestionProgressDao } from '../daos/question_progress_dao';
import type { Answer, OutboxAnswer, Question, QuestionProgress, Quiz } from '../records';
import type { QuizModel } from '../models/quiz_model';
import type { JsonObject } from '../utils/json';
import type { AnswerSubmissionFields, QuizServices } from '../network/services/quiz_services';
import type { QuizMapper } from './mappers/quiz_mapper';
import { failureReasonOf, type FailureReason } from '../core/exceptions/failure_reason';

/** Today's quiz, or why there is none to show: no answer, the server in trouble, or none given. */
export type DailyQuizResult =
  | { readonly quiz: Quiz; readonly failure: null }
  | { readonly quiz: null; readonly failure: FailureReason };

/** How far this device has played a quiz, as stored; total 0 when it was never opened here. */
export interface PlayProgress {
  readonly answered: number;
  readonly total: number;
}

/**
 * The screens' way into quiz data. Daily and past quizzes come straight from the server; the quiz
 * being played is also written to the local questions and answers tables as a record of the last
 * fetch. What the play itself needs back after a leave or a restart is kept apart: when each
 * question was first shown, the answers given here, and the outbox of answers still to send.
 */
export class QuizRepository {
  constructor(
    private readonly questionDao: Pick<
      QuestionDao,
      'saveQuestionList' | 'saveQuestion' | 'questionsOfQuiz'
    >,
    private readonly answerDao: Pick<AnswerDao, 'saveAnswerList' | 'saveAnswer'>,
    private readonly quizServices: QuizServices,
    private readonly quizMapper: QuizMapper,
    private readonly progressDao: Pick<QuestionProgressDao, 'progressOfQuiz' | 'markShown'>,
    private readonly outboxDao: Pick<
      AnswerOutboxDao,
      'recordAnswer' | 'pendingAnswers' | 'removeAnswer'
    >,
  ) {}

  /** Today's quiz, or null on any failure. */
  async getDailyQuiz(signal?: AbortSignal): Promise<Quiz | null> {
    return (await this.dailyQuiz(signal)).quiz;
  }

  /**
   * Today's quiz, or why there is none: the home tab says "offline" only when no answer came,
   * and that the server is in trouble when it answered so; anything else means none is available.
   */
  async dailyQuiz(signal?: AbortSignal): Promise<DailyQuizResult> {
    try {
      const json = await this.quizServices.fetchDailyQuiz(signal);
      return { quiz: this.quizMapper.fromNetworkJson(json), failure: null };
    } catch (error) {
      debugPrint(`getDailyQuiz failed: ${String(error)}`);
      return { quiz: null, failure: failureReasonOf(error) };
    }
  }

  /** How many of the quiz's questions have an answer, on record or given on this device. */
  async playProgress(quizId: number): Promise<PlayProgress> {
    const questions = await this.questionDao.questionsOfQuiz(quizId);
    return {
      answered: questions.filter((q) => q.isAnswered).length,
      total: questions.length,
    };
  }

  /**
   * The quiz to play, after storing its answers (one batch per question, in question order) and
   * then its questions (one batch). Null on any failure, a failed store included; `onFailure`
   * hears why (see `failureReasonOf`), so the screen can say it.
   */
  async getQuizDetails(
    quizId: number,
    signal?: AbortSignal,
    onFailure?: (reason: FailureReason) => void,
  ): Promise<QuizModel | null> {
    try {
      const json = await this.quizServices.fetchQuiz(quizId, signal);
      const model = this.quizMapper.getQuizModel(json);
      const questions: Question[] = [];
      for (const question of model.questions) {
        questions.push(question.toQuestion(model.id));
        await this.answerDao.saveAnswerList(question.answers);
      }
      await this.questionDao.saveQuestionList(questions);
      return model;
    } catch (error) {
      debugPrint(`getQuizDetails failed: ${String(error)}`);
      onFailure?.(failureReasonOf(error));
      return null;
    }
  }

  /** A played quiz with the player's results; failures reach the caller. */
  async getPastQuizDetails(quizId: number, signal?: AbortSignal): Promise<QuizModel> {
    const json = await this.quizServices.fetchPastQuiz(quizId, signal);
    return this.quizMapper.getQuizModel(json);
  }

  performAnswerSubmission(
    quizId: number,
    fields: AnswerSubmissionFields,
    signal?: AbortSignal,
  ): Promise<JsonObject> {
    return this.quizServices.performAnswerSubmission(quizId, fields, signal);
  }

  saveQuestion(question: Question): Promise<void> {
    return this.questionDao.saveQuestion(question);
  }

  saveAnswer(answer: Answer): Promise<void> {
    return this.answerDao.saveAnswer(answer);
  }

  progressOfQuiz(quizId: number): Promise<QuestionProgress[]> {
    return this.progressDao.progressOfQuiz(quizId);
  }

  markQuestionShown(quizId: number, questionId: number, at: number): Promise<void> {
    return this.progressDao.markShown(quizId, questionId, at);
  }

  /** The answer, its question's progress and its outbox row, in one transaction. */
  recordAnswer(recorded: RecordedAnswer): Promise<void> {
    return this.outboxDao.recordAnswer(recorded);
  }

  pendingAnswers(): Promise<OutboxAnswer[]> {
    return this.outboxDao.pendingAnswers();
  }

  removeAnswer(answer: OutboxAnswer): Promise<void> {
    return this.outboxDao.removeAnswer(answer);
  }
}
