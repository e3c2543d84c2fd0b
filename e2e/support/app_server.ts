import { join, resolve } from 'node:path';
import {
  buildConsoleIfStale,
  buildIfStale,
  buildTestPagesIfStale,
  // @ts-expect-error plain ESM script without types
} from '../../scripts/build_if_stale.mjs';
import type { LoginLimits } from '../../server/src/auth/login_limiter';
import { startDemoServer } from '../../server/src/index';

export interface RunningAppServer {
  baseUrl: string;
  stop(): Promise<void>;
}

const root = resolve(__dirname, '..', '..');

/**
 * The demo server on a free loopback port with a fresh in-memory database and the admin API on
 * (`adminClient(baseUrl)` from server/src/admin_client): the built app at "/", the staff console
 * at "/console/", the test pages
 * under /__e2e/, the API under /api and the remote configuration at /remote-config.json.
 * `loginLimits` sets sign-in limits over the roomy ones below, for a test of the limits.
 */
export async function startAppServer({
  loginLimits,
  selfRegistration = false,
}: {
  loginLimits?: Partial<LoginLimits>;
  /** Students may make their own accounts (off, as on a real install). */
  selfRegistration?: boolean;
} = {}): Promise<RunningAppServer> {
  buildIfStale({ quiet: true });
  buildTestPagesIfStale({ quiet: true });
  buildConsoleIfStale({ quiet: true });
  const server = await startDemoServer({
    port: 0,
    dbPath: ':memory:',
    admin: true,
    distDir: join(root, 'dist'),
    consoleDistDir: join(root, 'dist-console'),
    mounts: { '/__e2e/': join(root, 'dist-e2e') },
    // Every test file signs in from the same address against this one server; a test of failed
    // sign-ins must not lock the demo students out for the others.
    loginLimits: {
      maxFailuresPerAccount: 10_000,
      freeFailuresPerAccount: 10_000,
      maxFailuresPerAddress: 100_000,
      ...loginLimits,
    },
    // Test files running at once sign the same demo students in many times; a cap on live
    // sessions would end one test's session behind its back.
    maxSessionsPerStudent: 100_000,
    maxDevicesPerStudent: 100_000,
    selfRegistration,
  });
  return { baseUrl: server.url, stop: () => server.close() };
}
