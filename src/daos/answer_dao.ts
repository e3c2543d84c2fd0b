import type { AppDatabase } from './app_database';
import { kysely } from './query_builder';
import type { Answer } from '../records';

export class AnswerDao {
  constructor(private readonly db: AppDatabase) {}

  saveAnswerList(answers: readonly Answer[]): Promise<void> {
    return this.db.writeRecords(this.db.answers, answers, 'replace');
  }

  saveAnswer(answer: Answer): Promise<void> {
    return this.db.writeRecord(this.db.answers, answer, 'replace');
  }

  /** The stored options of these questions (by id: the caller puts them in order). */
  answersOfQuestions(questionIds: readonly number[]): Promise<Answer[]> {
    if (questionIds.length === 0) return Promise.resolve([]);
    return this.db.select(
      this.db.answers,
      kysely
        .selectFrom('answers')
        .selectAll()
        .where('question_i_d', 'in', [...questionIds]),
    );
  }
}
