/**
 * The browser build's offline shell: a service worker that keeps the app's own files so the app
 * starts without a network. Devices carry the files in the app package and have none.
 */
export interface OfflineShell {
  /**
   * Registers the worker once the page has loaded, so its downloads never compete with the first
   * screen's. Failures are the browser's to report: the app works without the worker.
   */
  register(): void;
  /** The active worker's registration (to show notifications), or null where there is none. */
  readonly ready: Promise<ServiceWorkerRegistration | null>;
}
