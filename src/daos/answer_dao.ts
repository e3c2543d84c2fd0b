import type { AppDatabase } from './app_database';
import type { Answer } from '../records';

export class AnswerDao {
  constructor(private readonly db: AppDatabase) {}

  saveAnswerList(answers: readonly Answer[]): Promise<void> {
    return this.db.writeRecords(this.db.answers, answers, 'replace');
  }

  saveAnswer(answer: Answer): Promise<void> {
    return this.db.writeRecord(this.db.answers, answer, 'replace');
  }
}
