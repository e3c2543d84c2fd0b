let markShown: () => void = () => {};
const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});

/**
 * Resolves once the first screen is on the glass with its pictures. Start-up work that the first
 * screen does not need (the splash's own logic, notification and link handlers, the version
 * check) waits for it, so its code does not compete with the splash for the network and the main
 * thread while the splash is being drawn.
 */
export function firstScreenShown(): Promise<void> {
  return shown;
}

/** The splash that index.html paints before any script has run. */
export const BOOT_SPLASH_ID = 'boot-splash';

/**
 * Called by the first screen once it has been painted; later calls do nothing. The page's own
 * splash goes then: it covered the app until a screen of the app was on the glass.
 */
export function reportFirstScreenShown(): void {
  if (typeof document !== 'undefined') document.getElementById(BOOT_SPLASH_ID)?.remove();
  markShown();
}

let markRouteOpened: () => void = () => {};
const routeOpened = new Promise<void>((resolve) => {
  markRouteOpened = resolve;
});

/**
 * Resolves once the start-up has opened the first screen after the splash (welcome or home).
 * Large downloads the first screen does not need (the offline shell's files, the database engine
 * on a first start) wait for it, so they never share the slow link with that screen's own files.
 */
export function firstRouteOpened(): Promise<void> {
  return routeOpened;
}

/** Called by the splash once it has opened the route it decided on; later calls do nothing. */
export function reportFirstRouteOpened(): void {
  markRouteOpened();
}
