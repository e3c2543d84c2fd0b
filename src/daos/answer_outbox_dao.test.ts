import { describe, expect, it } from 'vitest';
import { OutboxAnswer, QuestionProgress } from '../records';
import { anAnswer, aQuestion, aUser } from '../records/testing/record_fixtures';
import { createInMemoryAppDatabaseWithParts } from './testing/in_memory_database';

function recorded(questionId: number, queuedAt: number, answerId = 11) {
  return {
    question: aQuestion({ id: questionId, quizID: 7, isAnswered: true }),
    answer: anAnswer({ id: answerId, questionID: questionId, isSelected: true }),
    progress: new QuestionProgress({
      questionID: questionId,
      quizID: 7,
      firstShownAt: 5_000,
      answerID: answerId,
    }),
    outbox: new OutboxAnswer({
      quizID: 7,
      questionID: questionId,
      answerID: answerId,
      timeTaken: 4,
      queuedAt,
    }),
  };
}

describe('AnswerOutboxDao and QuestionProgressDao', () => {
  it('records an answer, keeps the first-shown time and hands out what waits, oldest first', async () => {
    const { db } = createInMemoryAppDatabaseWithParts();
    await db.userDao.saveUser(aUser({ id: 'amara' }));
    await db.questionProgressDao.markShown(7, 2, 1_000);
    await db.questionProgressDao.markShown(7, 2, 9_000); // a later showing changes nothing
    await db.answerOutboxDao.recordAnswer(recorded(2, 200));
    await db.answerOutboxDao.recordAnswer(recorded(1, 100));

    expect((await db.answerOutboxDao.pendingAnswers()).map((a) => a.questionID)).toEqual([1, 2]);
    const progress = await db.questionProgressDao.progressOfQuiz(7);
    expect(progress.map((p) => [p.questionID, p.firstShownAt, p.answerID, p.timedOut])).toEqual([
      [1, 5_000, 11, false],
      [2, 1_000, 11, false],
    ]);

    await db.answerOutboxDao.removeAnswer(recorded(1, 100).outbox);
    expect((await db.answerOutboxDao.pendingAnswers()).map((a) => a.questionID)).toEqual([2]);
    expect(await db.questionProgressDao.progressOfQuiz(8)).toEqual([]);
  });

  it('writes nothing of an answer whose outbox row cannot be written', async () => {
    const { db, driver } = createInMemoryAppDatabaseWithParts();
    await db.userDao.saveUser(aUser({ id: 'amara' }));
    await db.questionProgressDao.markShown(7, 3, 1_000);
    // A CHECK that refuses the row makes the last statement of the batch fail.
    await driver.execute('DROP TABLE answer_outbox');
    await driver.execute(
      'CREATE TABLE answer_outbox (quiz_i_d INTEGER, question_i_d INTEGER, answer_i_d INTEGER, time_taken INTEGER CHECK (time_taken < 0), queued_at INTEGER, student_i_d TEXT)',
    );

    await expect(db.answerOutboxDao.recordAnswer(recorded(3, 100))).rejects.toThrow(/CHECK/);

    expect((await driver.execute('SELECT count(*) AS n FROM answers')).rows[0].n).toBe(0);
    expect((await driver.execute('SELECT count(*) AS n FROM questions')).rows[0].n).toBe(0);
    const progress = await db.questionProgressDao.progressOfQuiz(7);
    expect(progress.map((p) => p.answerID)).toEqual([null]);
  });
});
