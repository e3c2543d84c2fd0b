import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import {
  adminClient,
  startDemoServer,
  type AdminClient,
  type DemoServerOptions,
  type RunningDemoServer,
} from '../../../../server/src';
import type { DemoCredentials } from '../../../../server/src/admin_client';
import { ConfigRepository } from '../../../core/config/config_repository';
import { Logger } from '../../../core/log_services';
import { MemoryKeyValueStorage } from '../../../platform/key_value/key_value_storage';
import { WebMessaging } from '../../../platform/messaging';
import { WebPreferences } from '../../../platform/preferences/web';
import { DeviceTokenHelper } from '../../../repositories/device_token_helper';
import { DeviceTokenRepository } from '../../../repositories/device_token_repository';
import {
  createSessionHarness,
  type SessionHarness,
} from '../../../repositories/testing/session_harness';
import { DeviceTokenServices } from '../../../network/services/device_token_services';

/** The demo server with its admin API, started once per test file. */
export async function startAuthDemoServer(options: DemoServerOptions = {}): Promise<{
  server: RunningDemoServer;
  admin: AdminClient;
}> {
  const server = await startDemoServer({ port: 0, dbPath: ':memory:', admin: true, ...options });
  return { server, admin: adminClient(server.url) };
}

export interface AuthBlocHarness extends SessionHarness {
  readonly config: ConfigRepository;
  /** A real device registration over a browser-style messaging id kept in memory. */
  readonly deviceTokenHelper: DeviceTokenHelper;
  readonly logger: Logger;
  /** Signs the student in as the login screen does (token, then profile). */
  signIn(credentials: { email: string; password: string }): Promise<void>;
}

export async function createAuthBlocHarness(server: RunningDemoServer): Promise<AuthBlocHarness> {
  const session = await createSessionHarness(`${server.url}api`);
  const config = ConfigRepository.instance;
  const messaging = new WebMessaging(new WebPreferences(new MemoryKeyValueStorage()));
  const logger = new Logger();
  const deviceTokenHelper = new DeviceTokenHelper(
    new DeviceTokenRepository(
      messaging,
      new DeviceTokenServices(config, session.authRepository),
      session.secureStorage,
    ),
    logger,
  );
  return {
    ...session,
    config,
    deviceTokenHelper,
    logger,
    async signIn({ email, password }) {
      const token = await session.authRepository.performLogin({
        email,
        password,
        device_name: 'mobile',
      });
      if (!token) throw new Error(`could not sign ${email} in`);
      if (!(await session.userRepository.updateUser(token))) throw new Error('no profile');
    },
  };
}

export interface AuthDemoContext {
  readonly server: RunningDemoServer;
  readonly admin: AdminClient;
  /** A fresh harness for each test, closed after it. */
  readonly h: AuthBlocHarness;
  /** The seeded students, read after each test's reset. */
  readonly students: readonly DemoCredentials[];
}

/**
 * Registers the hooks an auth bloc test file needs: one demo server for the file, and per test
 * a reset of its data and a fresh harness. The returned fields are set once the hooks have run.
 */
export function setUpAuthDemoServer(options: DemoServerOptions = {}): AuthDemoContext {
  const context = {} as { -readonly [K in keyof AuthDemoContext]: AuthDemoContext[K] };
  beforeAll(async () => {
    Object.assign(context, await startAuthDemoServer(options));
  });
  afterAll(async () => {
    await context.server.close();
  });
  beforeEach(async () => {
    await context.admin.reset();
    context.students = await context.admin.demoStudents();
    context.h = await createAuthBlocHarness(context.server);
  });
  afterEach(() => context.h.close());
  return context;
}
