import { beforeEach } from 'vitest';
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

/**
 * Tokens of these demo staff, signed in afresh before each test (the reset after a test ends
 * their sessions), in the order given; read one inside a test, e.g. `tokens.admin`.
 */
export function staffForEachTest<K extends StaffKind>(
  server: TestServer,
  ...kinds: K[]
): Readonly<Record<K, string>> {
  const tokens = {} as Record<K, string>;
  beforeEach(async () => {
    for (const kind of kinds) tokens[kind] = await staffLogin(server, kind);
  });
  return tokens;
}
