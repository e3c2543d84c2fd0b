import { debugPrint } from '../../debug/debug_print';
import type { OfflineShell } from './offline_shell';

/** The worker's file, next to index.html (vite-plugin-pwa builds it there from src/service_worker). */
export const SERVICE_WORKER_FILE = 'app_shell_sw.js';

export class WebOfflineShell implements OfflineShell {
  readonly ready: Promise<ServiceWorkerRegistration | null>;
  private registered = false;

  constructor(
    private readonly container: ServiceWorkerContainer | undefined = globalThis.navigator
      ?.serviceWorker,
    private readonly enabled: boolean = import.meta.env.PROD,
  ) {
    // ready never settles while nothing is registered: only ask for it where a worker comes.
    this.ready = container && enabled ? container.ready : Promise.resolve(null);
  }

  register(): void {
    const container = this.container;
    // The development server serves sources, not a build with a worker.
    if (!container || !this.enabled || this.registered) return;
    this.registered = true;
    const start = () => {
      // Relative to the page, with the page's folder as the scope: the build may be served
      // under any path.
      container.register(SERVICE_WORKER_FILE, { scope: './' }).catch((error: unknown) => {
        debugPrint(`Offline shell: the service worker was not registered: ${String(error)}`);
      });
    };
    if (document.readyState === 'complete') start();
    else window.addEventListener('load', start, { once: true });
  }
}
