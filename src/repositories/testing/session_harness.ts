import type { AppNavigator, RouteInfo } from '../../core/routes/navigator_key';
import { navigatorKey } from '../../core/routes/navigator_key';
import { onSignedOutByServer } from '../../core/session_events';
import { resetDebugPrint, setDebugPrint } from '../../debug/debug_print';
import { Logger } from '../../core/log_services';
import { ConfigRepository } from '../../core/config/config_repository';
import { AppDatabase } from '../../daos/app_database';
import { createInMemoryAppDatabaseWithParts } from '../../daos/testing/in_memory_database';
import { NetworkAuthInterceptor } from '../../network/interceptors/network_auth_interceptor';
import { NetworkClient } from '../../network/network_client';
import { AuthServices } from '../../network/services/auth_services';
import { UserServices } from '../../network/services/user_services';
import { setAnalytics } from '../../platform/analytics';
import { RecordingAnalytics } from '../../platform/analytics/testing/recording';
import { setCrashReporting } from '../../platform/crash_reporting';
import { RecordingCrashReporting } from '../../platform/crash_reporting/testing/recording';
import { MemoryKeyValueStorage } from '../../platform/key_value/key_value_storage';
import type { Preferences } from '../../platform/preferences';
import { WebPreferences } from '../../platform/preferences/web';
import type { SecureStorage } from '../../platform/secure_storage';
// Aliased: the name reads as a React hook to the linter.
import { setUpTestConfig as applyTestConfig } from '../../testing/test_config';
import { LogoutOutbox } from '../logout_outbox';
import { AuthRepository } from '../auth_repository';
import { SignInDevice } from '../sign_in_device';
import { UserMapper } from '../mappers/user_mapper';
import { UserRepository } from '../user_repository';
import type { WallClock } from '../../core/clock';

/** A navigator that only keeps its stack, attached to navigatorKey by the harness. */
export class FakeNavigator implements AppNavigator {
  private entries: RouteInfo[];
  readonly calls: string[] = [];

  constructor(initial: string[] = ['/', '/home']) {
    this.entries = initial.map((name) => ({ name, argument: undefined }));
  }

  get stack(): readonly RouteInfo[] {
    return [...this.entries];
  }

  get names(): string[] {
    return this.entries.map((entry) => entry.name);
  }

  async pushNamed<T>(name: string, argument?: unknown): Promise<T | undefined> {
    this.calls.push(`push ${name}`);
    this.entries.push({ name, argument });
    return undefined;
  }

  async pop(): Promise<void> {
    this.calls.push('pop');
    if (this.entries.length > 1) this.entries.pop();
  }

  async pushNamedAndRemoveAll(name: string, argument?: unknown): Promise<void> {
    this.calls.push(`pushNamedAndRemoveAll ${name}`);
    this.entries = [{ name, argument }];
  }

  async pushReplacementNamed<T>(name: string, argument?: unknown): Promise<T | undefined> {
    this.calls.push(`pushReplacement ${name}`);
    this.entries[this.entries.length - 1] = { name, argument };
    return undefined;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  async idle(): Promise<void> {}
}

export interface SessionHarness {
  readonly db: AppDatabase;
  readonly secureStorage: SecureStorage;
  /** The device's preferences (the sign-in device id lives there). */
  readonly preferences: Preferences;
  readonly authRepository: AuthRepository;
  /** The log-outs still to send, as the app wires them. */
  readonly logouts: LogoutOutbox;
  readonly userRepository: UserRepository;
  readonly navigator: FakeNavigator;
  readonly crashes: RecordingCrashReporting;
  readonly analytics: RecordingAnalytics;
  /** Everything written through the debug print while the harness was up. */
  readonly debugLines: string[];
  /** Undoes every process-wide change the harness made. */
  close(): void;
}

/**
 * The session objects wired as the app wires them, over a real in-memory database and the
 * real HTTP client, with the configuration pointing at `apiBase`, and fresh crash reporting,
 * analytics and navigator adapters that tests can inspect.
 */
export async function createSessionHarness(
  apiBase: string,
  options: { clock?: WallClock } = {},
): Promise<SessionHarness> {
  await applyTestConfig({ base_api_url_prod: apiBase });
  const crashes = new RecordingCrashReporting();
  const analytics = new RecordingAnalytics();
  setCrashReporting(crashes);
  setAnalytics(analytics);
  const debugLines: string[] = [];
  setDebugPrint((line) => debugLines.push(line));

  const { db, secureStorage } = createInMemoryAppDatabaseWithParts();
  AppDatabase.setInstanceForTesting(db);
  const navigator = new FakeNavigator();
  navigatorKey.attach(navigator);
  // As the app does: a sign-out by the server leaves the welcome screen alone.
  const stopWelcome = onSignedOutByServer(() => {
    navigator.pushNamedAndRemoveAll('/welcome').catch(() => {});
  });

  const config = ConfigRepository.instance;
  const logouts = new LogoutOutbox(db.logoutOutboxDao, db.tokenCipher, new AuthServices(config));
  // The device's own preferences, fresh for each harness.
  const preferences = new WebPreferences(new MemoryKeyValueStorage());
  const authRepository = new AuthRepository(
    new AuthServices(config),
    db.authTokenDao,
    secureStorage,
    db,
    { logouts, signInDevice: new SignInDevice(() => preferences) },
  );
  const userRepository = new UserRepository(
    db.userDao,
    db.authTokenDao,
    new UserServices(config, authRepository),
    new UserMapper(options.clock),
    new Logger(),
  );

  return {
    db,
    secureStorage,
    preferences,
    authRepository,
    logouts,
    userRepository,
    navigator,
    crashes,
    analytics,
    debugLines,
    close() {
      logouts.dispose();
      stopWelcome();
      navigatorKey.attach(null);
      NetworkAuthInterceptor.setAuthErrorHandler(undefined);
      NetworkClient.setTimeoutsForTesting(null);
      AppDatabase.setInstanceForTesting(undefined);
      resetDebugPrint();
    },
  };
}
