import { useEffect } from 'react';
import { debugPrint } from '../../debug/debug_print';
import { useNavigator } from '../../core/routes/route_scope';
import './splash_page.css';

export const SPLASH_BACKGROUND = 'assets/images/bg_splash.svg';
export const SPLASH_LOGO = 'assets/images/logo.svg';

/**
 * The brand picture over the accent colour with the logo in the middle; no controls, no text.
 * Two seconds after its logic has decided, it replaces itself with the welcome screen or the
 * home tabs.
 */
export function SplashPage() {
  const navigator = useNavigator();

  useEffect(() => {
    // The logic is loaded after the first paint: its module pulls in the database and the
    // network layers, which the splash must not wait for.
    let disposed = false;
    let stop: (() => void) | undefined;
    import('../../blocs/bloc_provider')
      .then(({ provideSplashBloc }) => {
        if (disposed) return;
        const bloc = provideSplashBloc();
        // A failed sync is left to the app's handler of uncaught errors; the splash stays.
        const subscription = bloc.debouncedRoute$.subscribe((route) => {
          void navigator.pushNamedAndRemoveAll(route);
        });
        stop = () => {
          subscription.unsubscribe();
          bloc.dispose();
        };
      })
      .catch((error: unknown) => {
        debugPrint(`Splash: the start-up logic did not load: ${String(error)}`);
        throw error;
      });
    return () => {
      disposed = true;
      stop?.();
    };
  }, [navigator]);

  return (
    <div className="splash-page" data-page="SplashPage">
      <img className="splash-page__background" src={SPLASH_BACKGROUND} alt="" />
      <img className="splash-page__logo" src={SPLASH_LOGO} alt="" />
    </div>
  );
}
