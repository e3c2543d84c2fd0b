import { hashForSeed, hashPassword } from '../auth/passwords';
import type { Db } from '../db/database';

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
export function insertDemoStaff(db: Db, hashes: readonly string[], now: number): void {
  const insert = db.prepare(
    'INSERT INTO staff (email, password_hash, name, role, school, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  DEMO_STAFF.forEach((s, i) => insert.run(s.email, hashes[i], s.name, s.role, s.school, now));
}

/**
 * A real install's first admin, from the settings read once at start. An account that already
 * exists is left as it is: a restart with the setting still in place must not undo a password
 * changed since.
 */
export async function ensureAdmin(
  db: Db,
  account: { email: string; password: string; name?: string },
  now: number,
): Promise<'created' | 'kept'> {
  const email = account.email.trim().toLowerCase();
  if (!/^[^\s@]+@[^\s@]+$/.test(email))
    throw new Error(`CONSOLE_ADMIN_EMAIL must be an e-mail address, not "${account.email}"`);
  if (account.password.length < MIN_STAFF_PASSWORD)
    throw new Error(`CONSOLE_ADMIN_PASSWORD must be at least ${MIN_STAFF_PASSWORD} characters`);
  if (db.prepare('SELECT 1 FROM staff WHERE email = ?').get(email)) return 'kept';
  const hash = await hashPassword(account.password);
  const inserted = db
    .prepare(
      `INSERT OR IGNORE INTO staff (email, password_hash, name, role, school, created_at)
       VALUES (?, ?, ?, 'admin', NULL, ?)`,
    )
    .run(email, hash, account.name ?? 'Administrator', now);
  return inserted.changes ? 'created' : 'kept';
}
