import type { AnswerDao } from '../daos/answer_dao';
import type { QuestionDao } from '../daos/question_dao';
import { debugPrint } from '../debug/debug_print';
import { hasRightAnswers, missedQuestions, type PracticeQuestion } from '../models/practice';
import { QuestionModel } from '../models/question_model';
import type { QuizModel } from '../models/quiz_model';
import {
  browserStorageOrMemory,
  type KeyValueStorage,
} from '../platform/key_value/key_value_storage';
import type { QuizRepository } from './quiz_repository';

/**
 * The order of a kept quiz's questions and options, by id: the tables hold no position, and
 * their ids are in no order of their own.
 */
interface KeptOrder {
  questions: number[];
  answers: Record<string, number[]>;
}
const orderKey = (quizId: number) => `practice_order_${quizId}`;

/** The stored quiz has no right answers on this device (its results were never opened here). */
export class PracticeNotStoredError extends Error {
  override readonly name = 'PracticeNotStoredError';
}

/**
 * The questions to practise after the results. A past quiz fetched with its right answers is
 * kept in the questions and answers tables (the student's choice as the selected option), so
 * practice works offline from the stored copy once the results were opened on this device.
 */
export class PracticeRepository {
  constructor(
    private readonly quizzes: Pick<QuizRepository, 'getPastQuizDetails'>,
    private readonly questionDao: Pick<QuestionDao, 'saveQuestionList' | 'questionsOfQuiz'>,
    private readonly answerDao: Pick<AnswerDao, 'saveAnswerList' | 'answersOfQuestions'>,
    private readonly orders: KeyValueStorage = browserStorageOrMemory(),
  ) {}

  /** The past quiz, as `QuizRepository.getPastQuizDetails`, kept once it has the right answers. */
  async getPastQuizDetails(quizId: number, signal?: AbortSignal): Promise<QuizModel> {
    const quiz = await this.quizzes.getPastQuizDetails(quizId, signal);
    if (hasRightAnswers(quiz.questions)) {
      await this.keep(quiz).catch((error: unknown) =>
        debugPrint(`Keeping the quiz for practice failed: ${String(error)}`),
      );
    }
    return quiz;
  }

  /**
   * The missed questions: from the server when it answers, else from the stored copy. Raises
   * `PracticeNotStoredError` when neither has the right answers.
   */
  async missedQuestions(quizId: number, signal?: AbortSignal): Promise<PracticeQuestion[]> {
    try {
      const quiz = await this.getPastQuizDetails(quizId, signal);
      if (hasRightAnswers(quiz.questions)) return missedQuestions(quiz.questions);
    } catch (error) {
      debugPrint(`Practice: the past quiz did not load, using the stored one: ${String(error)}`);
    }
    const stored = await this.storedQuestions(quizId);
    if (!hasRightAnswers(stored)) throw new PracticeNotStoredError(`quiz ${quizId}`);
    return missedQuestions(stored);
  }

  private async keep(quiz: QuizModel): Promise<void> {
    const answers = quiz.questions.flatMap((q) =>
      q.answers.map((a) => a.copyWith({ isSelected: a.id === q.answerId })),
    );
    await this.answerDao.saveAnswerList(answers);
    await this.questionDao.saveQuestionList(quiz.questions.map((q) => q.toQuestion(quiz.id)));
    const order: KeptOrder = {
      questions: quiz.questions.map((q) => q.id),
      answers: Object.fromEntries(quiz.questions.map((q) => [q.id, q.answers.map((a) => a.id)])),
    };
    try {
      this.orders.setItem(orderKey(quiz.id), JSON.stringify(order));
    } catch (error) {
      debugPrint(`Keeping the quiz's order failed: ${String(error)}`);
    }
  }

  private keptOrder(quizId: number): KeptOrder | null {
    try {
      const raw = this.orders.getItem(orderKey(quizId));
      return raw ? (JSON.parse(raw) as KeptOrder) : null;
    } catch {
      return null;
    }
  }

  private async storedQuestions(quizId: number): Promise<QuestionModel[]> {
    const order = this.keptOrder(quizId);
    const place = (ids: readonly number[] | undefined, id: number) => {
      const at = ids?.indexOf(id) ?? -1;
      return at === -1 ? Number.MAX_SAFE_INTEGER : at;
    };
    const questions = (await this.questionDao.questionsOfQuiz(quizId)).sort(
      (a, b) => place(order?.questions, a.id) - place(order?.questions, b.id),
    );
    const answers = await this.answerDao.answersOfQuestions(questions.map((q) => q.id));
    return questions.map((q) => {
      const ids = order?.answers[String(q.id)];
      const own = answers
        .filter((a) => a.questionID === q.id)
        .sort((a, b) => place(ids, a.id) - place(ids, b.id));
      return new QuestionModel({
        id: q.id,
        text: q.question,
        category: q.category,
        difficulty: q.difficulty,
        timeAllowed: q.timeAllowed,
        answerId: own.find((a) => a.isSelected)?.id,
        answers: own,
      });
    });
  }
}
