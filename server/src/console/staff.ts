import { hashForSeed, hashPassword } from '../auth/passwords';
import type { Sql } from '../db/tables';

export type StaffRole = 'admin' | 'teacher';

export interface Staff {
  id: number;
  email: string;
  name: string;
  role: StaffRole;
  /** The teacher's school; null for an admin. */
  school: string | null;
}

export interface DemoStaff extends Omit<Staff, 'id'> {
  password: string;
}

/** Documented console sign-ins of the demo server, beside the demo students. */
export const DEMO_STAFF: readonly DemoStaff[] = [
  {
    email: 'admin@demo.test',
    password: 'admin-demo-1',
    name: 'Dilani Jayasuriya',
    role: 'admin',
    school: null,
  },
  {
    email: 'teacher@demo.test',
    password: 'teacher-demo-1',
    name: 'Ruwan Fernando',
    role: 'teacher',
    school: 'Royal College',
  },
];

/** The shortest password a staff account may be given from a setting. */
export const MIN_STAFF_PASSWORD = 12;

export const staffJson = (s: Staff) => ({
  id: s.id,
  email: s.email,
  name: s.name,
  role: s.role,
  school: s.school,
});

export async function demoStaffHashes(): Promise<string[]> {
  return Promise.all(DEMO_STAFF.map((s) => hashForSeed(s.password)));
}

/** Inserts the demo staff; runs inside the seed's transaction with their hashes made beforehand. */
export async function insertDemoStaff(
  db: Sql,
  hashes: readonly string[],
  now: number,
): Promise<void> {
  await db
    .insertInto('staff')
    .values(
      DEMO_STAFF.map((s, i) => ({
        email: s.email,
        password_hash: hashes[i],
        name: s.name,
        role: s.role,
        school: s.school,
        created_at: now,
      })),
    )
    .execute();
}

/**
 * A real install's first admin, from the settings read once at start. An account that already
 * exists is left as it is: a restart with the setting still in place must not undo a password
 * changed since. Processes starting together may race to create it: the unique e-mail decides.
 */
export async function ensureAdmin(
  db: Sql,
  account: { email: string; password: string; name?: string },
  now: number,
): Promise<'created' | 'kept'> {
  const email = account.email.trim().toLowerCase();
  if (!/^[^\s@]+@[^\s@]+$/.test(email))
    throw new Error(`CONSOLE_ADMIN_EMAIL must be an e-mail address, not "${account.email}"`);
  if (account.password.length < MIN_STAFF_PASSWORD)
    throw new Error(`CONSOLE_ADMIN_PASSWORD must be at least ${MIN_STAFF_PASSWORD} characters`);
  const existing = await db
    .selectFrom('staff')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirst();
  if (existing) return 'kept';
  const hash = await hashPassword(account.password);
  const inserted = await db
    .insertInto('staff')
    .values({
      email,
      password_hash: hash,
      name: account.name ?? 'Administrator',
      role: 'admin',
      school: null,
      created_at: now,
    })
    .onConflict((oc) => oc.column('email').doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0 ? 'created' : 'kept';
}
