import type { Sql } from '../db/tables';

/** Ends every live session of the student with this e-mail now; null when there is no such student. */
export async function expireSessionsOf(
  db: Sql,
  email: string,
  now: number,
): Promise<number | null> {
  const student = await db
    .selectFrom('students')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirst();
  if (!student) return null;
  const result = await db
    .updateTable('tokens')
    .set({ expires_at: now })
    .where('student_id', '=', student.id)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** The registered devices, oldest first. */
export function registeredDevices(db: Sql): Promise<{ email: string; device_id: string }[]> {
  return db
    .selectFrom('devices as d')
    .innerJoin('students as s', 's.id', 'd.student_id')
    .select(['s.email', 'd.device_id'])
    .orderBy('d.registered_at')
    .orderBy('s.email')
    .orderBy('d.device_id')
    .execute();
}

export interface BenchStudent {
  email: string;
  name: string;
  avatar: string;
}

// Rows per insert: well under what either engine takes in bound values in one statement.
const BATCH = 500;

/** Adds the load tests' students with complete profiles; one already there is left as it is. */
export async function addBenchStudents(
  db: Sql,
  students: BenchStudent[],
  passwordHash: string,
): Promise<void> {
  for (let start = 0; start < students.length; start += BATCH) {
    await db
      .insertInto('students')
      .values(
        students.slice(start, start + BATCH).map((s) => ({
          email: s.email,
          password_hash: passwordHash,
          name: s.name,
          mobile_number: '+94 70 000 0000',
          school: 'Royal College',
          country: 'LK',
          date_of_birth: '2009-06-01',
          grade: 'Grade 10',
          grade_level: 'Secondary',
          avatar: s.avatar,
          institution_type: 'school' as const,
        })),
      )
      .onConflict((oc) => oc.column('email').doNothing())
      .execute();
  }
}
