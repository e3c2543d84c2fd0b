import type { Sql } from '../db/tables';

export interface CertificateRow {
  id: number;
  month: string;
  year: string;
  sponsor: string;
  theme: string;
  color: string;
  enabled: number;
  student_id: number;
  /** What was achieved, when issued from a month's results; null for the seeded ones. */
  achievement: string | null;
}

const COLUMNS = [
  'c.id',
  'c.month',
  'c.year',
  'c.sponsor',
  'c.theme',
  'c.color',
  'c.enabled',
  'c.student_id',
  'c.achievement',
] as const;

/** A student's certificates, in the order the app lists them. */
export async function certificatesOf(db: Sql, studentId: number): Promise<CertificateRow[]> {
  return db
    .selectFrom('certificates as c')
    .select(COLUMNS)
    .where('c.student_id', '=', studentId)
    .orderBy('c.position')
    .orderBy('c.id')
    .execute();
}

/** A certificate with its student's name as it is now, or undefined. */
export async function certificateWithName(
  db: Sql,
  id: number,
): Promise<(CertificateRow & { student_name: string | null }) | undefined> {
  return db
    .selectFrom('certificates as c')
    .innerJoin('students as s', 's.id', 'c.student_id')
    .select(COLUMNS)
    .select('s.name as student_name')
    .where('c.id', '=', id)
    .executeTakeFirst();
}
