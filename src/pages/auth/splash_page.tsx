import { useEffect, useRef } from 'react';
import { nextPaint } from '../../core/after_paint';
import { reportFirstRouteOpened, reportFirstScreenShown } from '../../core/first_screen';
import { whenIdle } from '../../core/when_idle';
import { debugPrint } from '../../debug/debug_print';
import { useNavigator } from '../../core/routes/route_scope';
import './splash_page.css';

const SPLASH_ROUTE = '/';
export const SPLASH_BACKGROUND = 'assets/images/bg_splash.svg';
export const SPLASH_LOGO = 'assets/images/logo.svg';

/**
 * The brand picture over the accent colour with the logo in the middle; no controls, no text.
 * Once its logic has decided, and it has shown for its minimum time, it replaces itself with
 * the welcome screen or the home tabs.
 */
export function SplashPage() {
  const navigator = useNavigator();
  const page = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const pictures = Array.from(page.current?.querySelectorAll('img') ?? []);
    void whenPainted(pictures).then(reportFirstScreenShown);
  }, []);

  useEffect(() => {
    // The page itself painted the splash before any script, so the logic loads at once, ahead of
    // the start-up's other late code; it pulls in the database and the network layers only when
    // a session may be stored.
    let disposed = false;
    let stop: (() => void) | undefined;
    import('../../blocs/auth/splash_bloc_provider')
      .then(({ provideSplashBloc, likelyFirstRoute }) => {
        if (disposed) return;
        navigator.prefetch?.(likelyFirstRoute());
        const bloc = provideSplashBloc();
        // The decided route's code loads while the splash still shows.
        const prefetching = bloc.route$.subscribe((route) => navigator.prefetch?.(route));
        // A failed sync is left to the app's handler of uncaught errors; the splash stays.
        const subscription = bloc.routeAfterSplash$.subscribe((route) => {
          // Something replaced the splash while its logic was still deciding (a link opened, the
          // session ended): that screen stays, and this late decision has no say any more.
          if (!navigator.stack.some((entry) => entry.name === SPLASH_ROUTE)) {
            void navigator.idle().then(reportFirstRouteOpened);
            return;
          }
          void navigator.pushNamedAndRemoveAll(route).then(reportFirstRouteOpened);
        });
        stop = () => {
          prefetching.unsubscribe();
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
    <div className="splash-page" data-page="SplashPage" ref={page}>
      <img className="splash-page__background" src={SPLASH_BACKGROUND} alt="" />
      <img className="splash-page__logo" src={SPLASH_LOGO} alt="" />
    </div>
  );
}

/** Longest wait for the pictures: one that never loads must not hold up the start. */
const PAINT_WAIT_LIMIT_MS = 3000;
const IDLE_WAIT_LIMIT_MS = 1000;

/** Resolves after the frame that shows the decoded pictures has been painted, once idle. */
async function whenPainted(pictures: readonly HTMLImageElement[]): Promise<void> {
  const decoded = Promise.allSettled(
    pictures.map((picture) => (typeof picture.decode === 'function' ? picture.decode() : null)),
  );
  await Promise.race([decoded, new Promise((done) => setTimeout(done, PAINT_WAIT_LIMIT_MS))]);
  await nextPaint(PAINT_WAIT_LIMIT_MS);
  // Then the first quiet moment: the frames right after the first one still finish the splash
  // (the browser's own work, Ionic's deferred set-up), and what waits for this is not urgent.
  await new Promise<void>((done) => whenIdle(done, IDLE_WAIT_LIMIT_MS));
}
