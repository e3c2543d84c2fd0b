import { sql } from 'kysely';
import type { Sql } from '../db/tables';

export interface ListedSchool {
  id: number;
  name: string;
  country: string | null;
}

/** The schools or the universities students may be at, by name (any case), then by id. */
export function schoolsOfKind(
  db: Sql,
  institutionType: 'school' | 'university',
): Promise<ListedSchool[]> {
  return db
    .selectFrom('schools')
    .select(['id', 'name', 'country'])
    .where('institution_type', '=', institutionType)
    .orderBy(sql`lower(name)`)
    .orderBy('id')
    .execute();
}
