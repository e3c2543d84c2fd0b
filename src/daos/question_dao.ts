import type { AppDatabase } from './app_database';
import type { Question } from '../records';

export class QuestionDao {
  constructor(private readonly db: AppDatabase) {}

  saveQuestionList(questions: readonly Question[]): Promise<void> {
    return this.db.writeRecords(this.db.questions, questions, 'replace');
  }

  saveQuestion(question: Question): Promise<void> {
    return this.db.writeRecord(this.db.questions, question, 'replace');
  }
}
