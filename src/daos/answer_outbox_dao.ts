import { sql } from 'kysely';
import type { AppDatabase } from './app_database';
import { compile, insertStatement, kysely } from './query_builder';
import { SIGNED_IN_STUDENT } from './signed_in_student';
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
   * nor one going out that this device does not know it gave. The progress and the answer to send
   * belong to the signed-in student (with none stored, to nobody: never sent).
   */
  recordAnswer(recorded: RecordedAnswer): Promise<void> {
    const { progress, outbox } = recorded;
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
            student_i_d: SIGNED_IN_STUDENT,
          })
          // The student's own first-shown time stays: it is what the time was measured from.
          // Another student's row is hers no longer: all of it is replaced.
          .onConflict((oc) =>
            oc.column('question_i_d').doUpdateSet((eb) => ({
              answer_i_d: progress.answerID,
              timed_out: progress.timedOut ? 1 : 0,
              quiz_i_d: progress.quizID,
              first_shown_at: sql<number>`CASE WHEN ${eb.ref('question_progress.student_i_d')} IS ${eb.ref('excluded.student_i_d')} THEN ${eb.ref('question_progress.first_shown_at')} ELSE ${eb.ref('excluded.first_shown_at')} END`,
              student_i_d: eb.ref('excluded.student_i_d'),
            })),
          ),
      ),
      compile(
        kysely
          .insertInto('answer_outbox')
          .values({
            quiz_i_d: outbox.quizID,
            question_i_d: outbox.questionID,
            answer_i_d: outbox.answerID,
            time_taken: outbox.timeTaken,
            queued_at: outbox.queuedAt,
            student_i_d: SIGNED_IN_STUDENT,
          })
          .orReplace(),
      ),
    ];
    return this.db.run((driver) => driver.batch(statements));
  }

  /**
   * Every answer of the signed-in student still to send, oldest first. Answers of anyone else (a
   * sign-out that was cut short) are dropped first: no session but their own may ever send them.
   */
  async pendingAnswers(): Promise<OutboxAnswer[]> {
    await this.db.write(
      kysely
        .deleteFrom('answer_outbox')
        .where(sql<boolean>`EXISTS (SELECT 1 FROM users)`)
        .where(sql<boolean>`student_i_d IS NOT ${SIGNED_IN_STUDENT}`),
    );
    return this.db.select(
      this.db.answerOutbox,
      kysely
        .selectFrom('answer_outbox')
        .selectAll()
        .where('student_i_d', '=', SIGNED_IN_STUDENT)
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
