import { sql } from 'kysely';
import type { AppDatabase } from './app_database';
import { compile, insertStatement, kysely } from './query_builder';
import type { Answer, OutboxAnswer, Question, QuestionProgress } from '../records';

/** What one answer given on this device writes, all in one transaction. */
export interface RecordedAnswer {
  readonly question: Question;
  /** The option tapped; absent for a time-out. */
  readonly answer?: Answer;
  readonly progress: QuestionProgress;
  readonly outbox: OutboxAnswer;
}

export class AnswerOutboxDao {
  constructor(private readonly db: AppDatabase) {}

  /**
   * Stores the answered question, the option, the question's progress and the answer to send
   * together: a crash between them must not leave an answer on record here that never goes out,
   * nor one going out that this device does not know it gave.
   */
  recordAnswer(recorded: RecordedAnswer): Promise<void> {
    const { progress } = recorded;
    const statements = [
      insertStatement(this.db.questions, recorded.question, 'replace'),
      ...(recorded.answer ? [insertStatement(this.db.answers, recorded.answer, 'replace')] : []),
      compile(
        kysely
          .insertInto('question_progress')
          .values({
            question_i_d: progress.questionID,
            quiz_i_d: progress.quizID,
            first_shown_at: progress.firstShownAt,
            answer_i_d: progress.answerID,
            timed_out: progress.timedOut ? 1 : 0,
          })
          // The first-shown time already kept stays: it is what the time was measured from.
          .onConflict((oc) =>
            oc.column('question_i_d').doUpdateSet({
              answer_i_d: progress.answerID,
              timed_out: progress.timedOut ? 1 : 0,
            }),
          ),
      ),
      insertStatement(this.db.answerOutbox, recorded.outbox, 'replace'),
    ];
    return this.db.run((driver) => driver.batch(statements));
  }

  /** Every answer still to send, oldest first. */
  pendingAnswers(): Promise<OutboxAnswer[]> {
    return this.db.select(
      this.db.answerOutbox,
      kysely
        .selectFrom('answer_outbox')
        .selectAll()
        .orderBy('queued_at')
        .orderBy(sql`rowid`),
    );
  }

  async removeAnswer(entry: OutboxAnswer): Promise<void> {
    await this.db.write(
      kysely
        .deleteFrom('answer_outbox')
        .where('quiz_i_d', '=', entry.quizID)
        .where('question_i_d', '=', entry.questionID),
    );
  }
}
