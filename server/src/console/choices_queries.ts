import { sql } from 'kysely';
import type { Sql } from '../db/tables';

/** The listed schools, of one kind when asked; by name (any case), then id. */
export function listSchools(db: Sql, institutionType: 'school' | 'university' | undefined) {
  let query = db.selectFrom('schools').select(['id', 'name', 'institution_type', 'country']);
  if (institutionType) query = query.where('institution_type', '=', institutionType);
  return query
    .orderBy(sql`lower(name)`)
    .orderBy('id')
    .execute();
}

/** The grade levels students have, each once, by name (any case). */
export async function gradeLevels(db: Sql): Promise<string[]> {
  const rows = await db
    .selectFrom('students')
    .select('grade_level')
    .where('grade_level', 'is not', null)
    .where('grade_level', '<>', '')
    .groupBy('grade_level')
    .orderBy(sql`lower(grade_level)`)
    .orderBy('grade_level')
    .execute();
  return rows.map((r) => r.grade_level!);
}
