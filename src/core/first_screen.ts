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
