import { sql } from 'kysely';
import type { Sql } from '../db/tables';

/** The profile columns a board may rank by: the caller's own value of one decides the board. */
export type BoardColumn = 'grade' | 'school' | 'country';

export interface BoardPlace {
  id: number;
  name: string;
  avatar: string | null;
  grade: string;
  grade_level: string;
  school: string;
  country: string | null;
  total: number;
}

export interface BoardMember {
  grade: string | null;
  school: string | null;
  country: string | null;
  institution_type: 'school' | 'university';
}

export function boardMember(db: Sql, studentId: number): Promise<BoardMember | undefined> {
  return db
    .selectFrom('students')
    .select(['grade', 'school', 'country', 'institution_type'])
    .where('id', '=', studentId)
    .executeTakeFirst();
}

/** How many quizzes have their results out: the ranking changes only when this does. */
export async function quizzesWithResults(db: Sql, now: number): Promise<number> {
  const row = await db
    .selectFrom('quizzes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('results_at', '<=', now)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Everyone sharing `value` in `column`, by their points in the quizzes whose results are out
 * (so a running quiz gives nothing away), best first; ties by name, then by id.
 */
export async function boardRanking(
  db: Sql,
  column: BoardColumn,
  value: string,
  now: number,
): Promise<BoardPlace[]> {
  const rows = await db
    .selectFrom('submissions as sub')
    .innerJoin('quizzes as z', (join) =>
      join.onRef('z.id', '=', 'sub.quiz_id').on('z.results_at', '<=', now),
    )
    .innerJoin('students as s', (join) =>
      join.onRef('s.id', '=', 'sub.student_id').on(`s.${column}`, '=', value),
    )
    .select([
      's.id',
      sql<string>`COALESCE(s.name, '')`.as('name'),
      's.avatar',
      sql<string>`COALESCE(s.grade, '')`.as('grade'),
      sql<string>`COALESCE(s.grade_level, '')`.as('grade_level'),
      sql<string>`COALESCE(s.school, '')`.as('school'),
      's.country',
    ])
    .select((eb) => eb.fn.sum<number>('sub.points').as('total'))
    .groupBy(['s.id', 's.name', 's.avatar', 's.grade', 's.grade_level', 's.school', 's.country'])
    .orderBy('total', 'desc')
    .orderBy(sql`COALESCE(s.name, '')`)
    .orderBy('s.id')
    .execute();
  // PostgreSQL's SUM of integers is NUMERIC; the same number either way.
  return rows.map((r) => ({ ...r, total: Number(r.total) }));
}
