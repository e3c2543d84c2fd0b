import { auditByStudent } from '../console/audit';
import type { Kysely } from 'kysely';
import type { Sql, Tables } from '../db/tables';

/** Whether the (lower-cased) e-mail already names a student. */
export async function emailHasAccount(db: Sql, email: string): Promise<boolean> {
  const row = await db
    .selectFrom('students')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Makes the student who registered herself, with her audit entry in the same transaction. Null
 * when the e-mail was taken meanwhile (the same address registered twice at once makes one).
 */
export async function insertRegisteredStudent(
  db: Kysely<Tables>,
  email: string,
  passwordHash: string,
  now: number,
): Promise<number | null> {
  return db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('students')
      .values({ email, password_hash: passwordHash })
      .onConflict((oc) => oc.column('email').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!inserted) return null;
    await auditByStudent(
      trx,
      now,
      { id: inserted.id, email },
      {
        action: 'student.register',
        targetType: 'student',
        targetId: inserted.id,
        details: { email },
      },
    );
    return inserted.id;
  });
}
