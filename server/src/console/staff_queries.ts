import { sql } from 'kysely';
import type { Sql } from '../db/tables';
import { containing, type Page } from './paging';
import type { Staff, StaffRole } from './staff';

const STAFF_COLUMNS = ['id', 'email', 'name', 'role', 'school'] as const;

/** `lower()` on both sides: PostgreSQL's LIKE minds case, SQLite's only for letters beyond ASCII. */
const likeAnyCase = (column: 'email' | 'name', text: string) =>
  sql<boolean>`lower(${sql.ref(column)}) LIKE lower(${containing(text)}) ESCAPE '\\'`;

/** A page of staff accounts, the search matching e-mail or name; by name (any case), then id. */
export async function listStaff(db: Sql, search: string | undefined, page: Page) {
  let query = db.selectFrom('staff');
  if (search)
    query = query.where((eb) => eb.or([likeAnyCase('email', search), likeAnyCase('name', search)]));
  const { total } = await query
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  const rows: Staff[] = await query
    .select(STAFF_COLUMNS)
    .orderBy(sql`lower(name)`)
    .orderBy('id')
    .limit(page.perPage)
    .offset(page.offset)
    .execute();
  return { rows, total: Number(total) };
}

export function findStaff(db: Sql, id: number): Promise<Staff | undefined> {
  return db.selectFrom('staff').select(STAFF_COLUMNS).where('id', '=', id).executeTakeFirst();
}

/** The account of a sign-in, with its hash to check. */
export function staffForSignIn(db: Sql, email: string) {
  return db
    .selectFrom('staff')
    .select([...STAFF_COLUMNS, 'password_hash'])
    .where('email', '=', email)
    .executeTakeFirst();
}

export async function staffPasswordHash(db: Sql, id: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('staff')
    .select('password_hash')
    .where('id', '=', id)
    .executeTakeFirst();
  return row?.password_hash;
}

/** The school of that name on the list (any case, any spacing), as the list writes it. */
export async function schoolNamed(db: Sql, typed: string): Promise<string | null> {
  const row = await db
    .selectFrom('schools')
    .select('name')
    .where(sql<boolean>`lower(name) = lower(${typed.replace(/\s+/g, ' ')})`)
    .orderBy('id')
    .executeTakeFirst();
  return row?.name ?? null;
}

/** Adds the account and answers its id, or null when the e-mail is taken (the database decides). */
export async function insertStaff(
  db: Sql,
  account: { email: string; name: string; role: StaffRole; school: string | null },
  passwordHash: string,
  now: number,
): Promise<number | null> {
  const row = await db
    .insertInto('staff')
    .values({ ...account, password_hash: passwordHash, created_at: now })
    .onConflict((oc) => oc.column('email').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id ?? null;
}

/** Sets the password; false when the account is gone. */
export async function setStaffPassword(db: Sql, id: number, hash: string): Promise<boolean> {
  const result = await db
    .updateTable('staff')
    .set({ password_hash: hash })
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Ends the account's sessions, all but the one of `keepHash` when given; answers how many. */
export async function endStaffSessions(db: Sql, id: number, keepHash?: string): Promise<number> {
  let query = db.deleteFrom('staff_tokens').where('staff_id', '=', id);
  if (keepHash !== undefined) query = query.where('token_hash', '<>', keepHash);
  return Number((await query.executeTakeFirst()).numDeletedRows);
}

/** Removes the account (its sessions go with it); false when it was already gone. */
export async function removeStaff(db: Sql, id: number): Promise<boolean> {
  const result = await db.deleteFrom('staff').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/**
 * Opens a session of the account; false when the account went (a removal) or its password
 * changed (a reset, in any process) while the password was checked: `passwordHash` is the hash
 * the password was checked against. Ended sessions are cleared, and the oldest beyond `keep` end.
 */
export async function openStaffSession(
  db: Sql,
  session: {
    tokenHash: string;
    staffId: number;
    passwordHash: string;
    now: number;
    expiresAt: number;
  },
  keep: number,
): Promise<boolean> {
  const { tokenHash, staffId, now, expiresAt } = session;
  await db
    .deleteFrom('staff_tokens')
    .where('staff_id', '=', staffId)
    .where('expires_at', '<=', now)
    .execute();
  // The values are cast: PostgreSQL cannot tell a parameter's type from a SELECT list.
  const inserted = await db
    .insertInto('staff_tokens')
    .columns(['token_hash', 'staff_id', 'created_at', 'expires_at', 'seq'])
    .expression((eb) =>
      eb
        .selectFrom('staff')
        .select([
          sql<string>`CAST(${tokenHash} AS TEXT)`.as('token_hash'),
          'id',
          sql<number>`CAST(${now} AS BIGINT)`.as('created_at'),
          sql<number>`CAST(${expiresAt} AS BIGINT)`.as('expires_at'),
          eb
            .selectFrom('staff_tokens')
            .select((e) => e(e.fn.coalesce(e.fn.max('seq'), e.lit(0)), '+', 1).as('next'))
            .where('staff_id', '=', staffId)
            .as('seq'),
        ])
        .where('id', '=', staffId)
        .where('password_hash', '=', session.passwordHash),
    )
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return false;
  // The newest first; sessions opened at once by two processes may share a number.
  const kept = db
    .selectFrom('staff_tokens')
    .select('token_hash')
    .where('staff_id', '=', staffId)
    .orderBy('seq', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('token_hash', 'desc')
    .limit(keep);
  await db
    .deleteFrom('staff_tokens')
    .where('staff_id', '=', staffId)
    .where('token_hash', 'not in', kept)
    .execute();
  return true;
}

/** Ends the session of the token; answers who it was when it was still live. */
export async function closeStaffSession(
  db: Sql,
  tokenHash: string,
  now: number,
): Promise<{ id: number; email: string } | undefined> {
  const row = await db
    .deleteFrom('staff_tokens')
    .where('token_hash', '=', tokenHash)
    .returning(['staff_id', 'expires_at'])
    .executeTakeFirst();
  if (!row || row.expires_at <= now) return undefined;
  const staff = await db
    .selectFrom('staff')
    .select(['id', 'email'])
    .where('id', '=', row.staff_id)
    .executeTakeFirst();
  return staff;
}
