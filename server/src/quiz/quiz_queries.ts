import type { Insertable } from 'kysely';
import type { Sql, SubmissionsTable } from '../db/tables';

export interface QuizRow {
  id: number;
  name: string;
  grade_level: string;
  url: string | null;
  theme: string;
  sponsor: string;
  starts_at: number;
  results_at: number;
}

export interface QuestionRow {
  id: number;
  text: string;
  category: string;
  difficulty: string;
  time_allowed: number;
}

export interface OptionRow {
  id: number;
  question_id: number;
  text: string;
  correct: number;
}

export interface SubmissionRow {
  question_id: number;
  answer_id: number;
  correct: number;
  points: number;
  late: number;
}

/** A student's answer as the database keeps it. */
export interface KeptAnswer {
  answer_id: number;
  time_taken: number;
  late: number;
}

/** A quiz the app may see: a draft from the console is not one yet. */
export function findVisibleQuiz(db: Sql, id: number): Promise<QuizRow | undefined> {
  return db
    .selectFrom('quizzes as z')
    .select([
      'z.id',
      'z.name',
      'z.grade_level',
      'z.url',
      'z.theme',
      'z.sponsor',
      'z.starts_at',
      'z.results_at',
    ])
    .where('z.id', '=', id)
    .where(({ exists, not, selectFrom }) =>
      not(
        exists(
          selectFrom('quiz_schedules as s')
            .select('s.quiz_id')
            .whereRef('s.quiz_id', '=', 'z.id')
            .where('s.state', '=', 'draft'),
        ),
      ),
    )
    .executeTakeFirst();
}

export async function gradeLevelOf(db: Sql, studentId: number): Promise<string | null> {
  const row = await db
    .selectFrom('students')
    .select('grade_level')
    .where('id', '=', studentId)
    .executeTakeFirst();
  return row?.grade_level ?? null;
}

export function questionsOf(db: Sql, quizId: number): Promise<QuestionRow[]> {
  return db
    .selectFrom('questions')
    .select(['id', 'text', 'category', 'difficulty', 'time_allowed'])
    .where('quiz_id', '=', quizId)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/** Every option of the quiz's questions, in the questions' order and then their own. */
export function optionsOf(db: Sql, quizId: number): Promise<OptionRow[]> {
  return db
    .selectFrom('answers as a')
    .innerJoin('questions as q', 'q.id', 'a.question_id')
    .select(['a.id', 'a.question_id', 'a.text', 'a.correct'])
    .where('q.quiz_id', '=', quizId)
    .orderBy('q.position')
    .orderBy('q.id')
    .orderBy('a.position')
    .orderBy('a.id')
    .execute();
}

export function submissionsOf(
  db: Sql,
  quizId: number,
  studentId: number,
): Promise<SubmissionRow[]> {
  return db
    .selectFrom('submissions')
    .select(['question_id', 'answer_id', 'correct', 'points', 'late'])
    .where('quiz_id', '=', quizId)
    .where('student_id', '=', studentId)
    .execute();
}

/** How many of the quiz's questions the student has answered, and how many it has. */
export async function progressOf(
  db: Sql,
  quizId: number,
  studentId: number,
): Promise<{ answered: number; questions: number }> {
  const row = await db
    .selectNoFrom((eb) => [
      eb
        .selectFrom('submissions')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('quiz_id', '=', quizId)
        .where('student_id', '=', studentId)
        .as('answered'),
      eb
        .selectFrom('questions')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('quiz_id', '=', quizId)
        .as('questions'),
    ])
    .executeTakeFirstOrThrow();
  return { answered: Number(row.answered ?? 0), questions: Number(row.questions ?? 0) };
}

export function questionOf(
  db: Sql,
  quizId: number,
  questionId: number,
): Promise<{ time_allowed: number } | undefined> {
  return db
    .selectFrom('questions')
    .select('time_allowed')
    .where('id', '=', questionId)
    .where('quiz_id', '=', quizId)
    .executeTakeFirst();
}

export function optionOf(
  db: Sql,
  questionId: number,
  answerId: number,
): Promise<{ correct: number } | undefined> {
  return db
    .selectFrom('answers')
    .select('correct')
    .where('id', '=', answerId)
    .where('question_id', '=', questionId)
    .executeTakeFirst();
}

/**
 * Stores the answer unless the student already answered the question: the key decides, so of two
 * processes taking the first answer at once exactly one stores it. True when this one was stored.
 */
export async function storeFirstAnswer(
  db: Sql,
  answer: Insertable<SubmissionsTable>,
): Promise<boolean> {
  const result = await db
    .insertInto('submissions')
    .values(answer)
    .onConflict((oc) => oc.columns(['student_id', 'question_id']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

export function keptAnswer(
  db: Sql,
  studentId: number,
  questionId: number,
): Promise<KeptAnswer | undefined> {
  return db
    .selectFrom('submissions')
    .select(['answer_id', 'time_taken', 'late'])
    .where('student_id', '=', studentId)
    .where('question_id', '=', questionId)
    .executeTakeFirst();
}
