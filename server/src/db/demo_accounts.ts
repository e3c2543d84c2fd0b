import { verifyPassword } from '../auth/passwords';
import { DEMO_STAFF, type DemoStaff } from '../console/staff';
import { DEMO_STUDENTS, type DemoStudent } from './seed_data';
import type { Sql } from './tables';

/** The demo accounts a database holds with their published passwords still in force. */
export interface DemoAccounts {
  students: DemoStudent[];
  staff: DemoStaff[];
}

/**
 * The demo students and staff on this database whom anyone can sign in as, with the passwords
 * the README publishes: none on a database started without the demo data, and none whose
 * password was changed since. What the start-up lists, so it never prints accounts that are not
 * there, nor hides ones that are.
 */
export async function demoAccountsIn(db: Sql): Promise<DemoAccounts> {
  const [students, staff] = await Promise.all([
    db
      .selectFrom('students')
      .select(['email', 'password_hash'])
      .where(
        'email',
        'in',
        DEMO_STUDENTS.map((s) => s.email),
      )
      .execute(),
    db
      .selectFrom('staff')
      .select(['email', 'password_hash'])
      .where(
        'email',
        'in',
        DEMO_STAFF.map((s) => s.email),
      )
      .execute(),
  ]);
  return {
    students: await stillOpen(DEMO_STUDENTS, students),
    staff: await stillOpen(DEMO_STAFF, staff),
  };
}

async function stillOpen<T extends { email: string; password: string }>(
  accounts: readonly T[],
  rows: { email: string; password_hash: string | null }[],
): Promise<T[]> {
  const hashes = new Map(rows.map((r) => [r.email, r.password_hash]));
  const open = await Promise.all(
    accounts.map(async (account) => {
      const hash = hashes.get(account.email);
      return hash ? verifyPassword(account.password, hash) : false;
    }),
  );
  return accounts.filter((_, i) => open[i]);
}
