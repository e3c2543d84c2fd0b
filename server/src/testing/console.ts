import { DEMO_STAFF, type DemoStaff } from '../console/staff';
import type { TestServer } from './harness';

export type StaffKind = 'admin' | 'teacher';

export function demoStaff(kind: StaffKind): DemoStaff {
  return DEMO_STAFF.find((s) => s.role === kind)!;
}

/** Signs a demo staff member (by role) or any e-mail and password in to the console. */
export async function staffLogin(
  server: TestServer,
  who: StaffKind | { email: string; password: string },
): Promise<string> {
  const { email, password } = typeof who === 'string' ? demoStaff(who) : who;
  const reply = await server.request('POST', '/api/console/login', { json: { email, password } });
  if (reply.status !== 200)
    throw new Error(`console sign-in of ${email} failed: ${reply.status} ${reply.text}`);
  return (reply.body as { data: { token: string } }).data.token;
}
