import type { NetworkStatus, NetworkStatusListener } from './network_status';

/**
 * The browser's own view: `navigator.onLine` and the window's "online" / "offline" events.
 * Android's and iOS's WebViews report the same from the system's connectivity, so the app's
 * builds use this adapter too. "Online" only means a network is there, not that the server can
 * be reached: callers still treat every send as one that may fail.
 */
export class WebNetworkStatus implements NetworkStatus {
  constructor(
    private readonly target: Window | undefined = typeof window === 'undefined'
      ? undefined
      : window,
  ) {}

  isOnline(): boolean {
    return this.target?.navigator.onLine ?? true;
  }

  addListener(listener: NetworkStatusListener): () => void {
    const target = this.target;
    if (!target) return () => {};
    const online = () => listener(true);
    const offline = () => listener(false);
    target.addEventListener('online', online);
    target.addEventListener('offline', offline);
    return () => {
      target.removeEventListener('online', online);
      target.removeEventListener('offline', offline);
    };
  }
}
