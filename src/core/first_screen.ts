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

/** Called by the first screen once it has been painted; later calls do nothing. */
export function reportFirstScreenShown(): void {
  markShown();
}
