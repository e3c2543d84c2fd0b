import {
  Subject,
  asyncScheduler,
  map,
  switchMap,
  timer,
  type Observable,
  type SchedulerLike,
} from 'rxjs';
import type { ConfigRepository } from '../../core/config/config_repository';
import { debugPrint } from '../../debug/debug_print';
import type { Logger } from '../../core/log_services';
import type { SecureStorage } from '../../platform/secure_storage';
import type { AuthRepository } from '../../repositories/auth_repository';
import type { DeviceTokenHelper } from '../../repositories/device_token_helper';
import { DEVICE_TOKEN_REGISTER_KEY } from '../../repositories/device_token_repository';
import type { UserRepository } from '../../repositories/user_repository';

export const WELCOME_ROUTE = '/welcome';
export const HOME_ROUTE = '/home';
/**
 * The splash shows at least this long from the app's start, so a quick start does not flash it;
 * a start that took longer (a slow link, a slow phone) has shown it long enough and navigates as
 * soon as it has decided.
 */
export const SPLASH_MIN_SHOWN_MS = 1500;

/** Milliseconds since the app's page started loading. */
const sinceAppStart = (): number => performance.now();

/**
 * The start-up sync behind the splash screen: prepares the remote configuration, tests the
 * session and decides between the welcome screen and the home tabs (registering the device for
 * push messages on the way home).
 */
export class SplashBloc {
  private readonly _route = new Subject<string>();

  /** The route to open; one value per sync, no memory. */
  readonly route$: Observable<string> = this._route.asObservable();
  /**
   * The route once the splash has shown for its minimum time (at once when it already has):
   * what the page navigates to. A newer route replaces one still waiting.
   */
  readonly routeAfterSplash$: Observable<string>;

  /**
   * Settles when the sync has ended. A remote configuration that cannot be fetched does not stop
   * it; another failing step rejects it: no route is published and the splash stays (the error
   * reaches the app's handler of uncaught errors).
   */
  readonly synced: Promise<void>;

  constructor(
    private readonly authRepository: Pick<AuthRepository, 'isSessionActive' | 'signOut'>,
    private readonly userRepository: Pick<UserRepository, 'getActiveUser'>,
    private readonly configRepository: Pick<ConfigRepository, 'initConfig' | 'syncConfig'>,
    private readonly deviceTokenHelper: Pick<DeviceTokenHelper, 'registerToken'>,
    private readonly secureStorage: Pick<SecureStorage, 'containsKey' | 'read'>,
    private readonly logger: Pick<Logger, 'setUserID'>,
    scheduler: SchedulerLike = asyncScheduler,
    uptimeMs: () => number = sinceAppStart,
  ) {
    this.routeAfterSplash$ = this._route.pipe(
      switchMap((route) =>
        timer(Math.max(0, SPLASH_MIN_SHOWN_MS - uptimeMs()), scheduler).pipe(map(() => route)),
      ),
    );
    this.synced = this._sync();
  }

  async _sync(): Promise<void> {
    await this.configRepository.initConfig();
    try {
      await this.configRepository.syncConfig();
    } catch (error) {
      // Without a network (a first start on a train, a phone in flight mode) nothing can be
      // fetched: the settings activated on an earlier start stay in effect, else the built-in
      // defaults, and the student goes on to the stored data. Expected, so not reported.
      debugPrint(`Splash: remote configuration not synced, going on without it: ${String(error)}`);
    }
    if (!(await this.authRepository.isSessionActive())) {
      this._route.next(WELCOME_ROUTE);
      return;
    }
    const user = await this.userRepository.getActiveUser();
    if (!user) {
      // A sign-in stored its token but never got the profile: without a user the home tabs
      // have nothing to show, so this counts as no session.
      debugPrint('Splash: a session token without a stored user; signing out');
      await this.authRepository.signOut();
      this._route.next(WELCOME_ROUTE);
      return;
    }
    await this.registerDeviceToken();
    await this.logger.setUserID(user.id);
    this._route.next(HOME_ROUTE);
  }

  /** Registers the device unless the marker says the server already has its token. */
  async registerDeviceToken(): Promise<void> {
    if (await this.secureStorage.containsKey(DEVICE_TOKEN_REGISTER_KEY)) {
      const value = await this.secureStorage.read(DEVICE_TOKEN_REGISTER_KEY);
      if (value) return;
    }
    await this.deviceTokenHelper.registerToken();
  }

  dispose(): void {
    this._route.complete();
  }
}
