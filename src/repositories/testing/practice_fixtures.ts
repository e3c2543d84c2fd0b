import type { AppDatabase } from '../../daos/app_database';
import { createInMemoryAppDatabase } from '../../daos/testing/in_memory_database';
import { QuestionModel } from '../../models/question_model';
import { QuizModel } from '../../models/quiz_model';
import { Answer } from '../../records';
import { PracticeRepository } from '../practice_repository';

/** Question `n` has options n*10+1 to n*10+3, the second right; `chose` is the student's. */
export function question(n: number, chose: number | undefined, withResults = true): QuestionModel {
  return new QuestionModel({
    id: n,
    text: `Question ${n}`,
    category: 'c',
    difficulty: 'd',
    timeAllowed: 20,
    answerId: chose,
    answers: [1, 2, 3].map(
      (k) =>
        new Answer({
          id: n * 10 + k,
          questionID: n,
          answer: `Option ${n}.${k}`,
          isSelected: false,
          isCorrectAnswer: withResults && k === 2,
          timeTaken: null,
        }),
    ),
  });
}
export const quiz = (questions: QuestionModel[]) =>
  new QuizModel({ id: 7, score: '30', correctAnswersCount: 1, questionsCount: 3, questions });
// Right, wrong, unanswered (also how a late answer comes back: no answer, id 1).
export const played = () => quiz([question(1, 12), question(2, 23), question(3, 1)]);

/** A practice repository on the real SQLite engine, in memory, with `server` as the network. */
export function repositoryWith(server: () => Promise<QuizModel>): PracticeRepository {
  const db: AppDatabase = createInMemoryAppDatabase();
  return new PracticeRepository({ getPastQuizDetails: server }, db.questionDao, db.answerDao);
}
