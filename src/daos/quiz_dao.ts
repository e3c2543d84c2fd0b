import type { AppDatabase } from './app_database';

/** The quizzes table has no statements of its own; sign-out empties it. */
export class QuizDao {
  constructor(readonly db: AppDatabase) {}
}
