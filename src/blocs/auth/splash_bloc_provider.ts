import { ConfigRepository } from '../../core/config/config_repository';
import { firstRouteOpened } from '../../core/first_screen';
import { Logger } from '../../core/log_services';
import { defaultSessionMarker, sessionMarkedStored } from '../../daos/session_marker';
import { debugPrint } from '../../debug/debug_print';
import { getSecureStorage } from '../../platform/secure_storage';
import { HOME_ROUTE, SplashBloc, WELCOME_ROUTE } from './splash_bloc';

// The start-up sync without the data layer's code on its way: that code (the database, the
// HTTP client, every repository) is the largest download after the app's entry, and a start
// without a session (every first start) needs none of it before the welcome screen.

const dataLayer = () => import('../../repositories/repository_provider');

/**
 * The route the start-up will most likely open, known before its sync has run: its code can load
 * meanwhile. A guess only; the sync decides.
 */
export function likelyFirstRoute(): string {
  return sessionMarkedStored() ? HOME_ROUTE : WELCOME_ROUTE;
}

/** The splash's logic; the data layer loads only when a session may be stored. */
export function provideSplashBloc(): SplashBloc {
  const marker = defaultSessionMarker();
  return new SplashBloc(
    {
      async isSessionActive() {
        if (!(await marker.maybeStored())) {
          // The sign-in to come needs the data layer and the engine: they load once the
          // welcome screen is open (the repository starts the engine then).
          void firstRouteOpened()
            .then(dataLayer)
            .then((layer) => layer.provideAuthRepository().isSessionActive())
            .catch((error: unknown) => debugPrint(`Data layer warm-up failed: ${String(error)}`));
          return false;
        }
        const layer = await dataLayer();
        // The database singleton first, as every later step needs it.
        layer.provideAppDatabase();
        return layer.provideAuthRepository().isSessionActive();
      },
      async signOut() {
        return (await dataLayer()).provideAuthRepository().signOut();
      },
    },
    {
      async getActiveUser() {
        return (await dataLayer()).provideUserRepository().getActiveUser();
      },
    },
    ConfigRepository.instance,
    {
      async registerToken() {
        const { provideDeviceTokenHelper } = await import('../bloc_provider');
        return provideDeviceTokenHelper().registerToken();
      },
    },
    getSecureStorage(),
    Logger.instance,
  );
}
