import type { ConnectionInfo, NetworkStatus, NetworkStatusListener } from './network_status';

/** The Network Information API, where the browser has it (Chromium's, not Safari's). */
interface NetworkInformation {
  readonly type?: string;
  readonly saveData?: boolean;
  /** What the link measures like: "slow-2g", "2g", "3g" or "4g" (Chromium's estimate). */
  readonly effectiveType?: string;
}

/** Effective types too slow for a lesson video in its original size. */
const SLOW_TYPES = new Set(['slow-2g', '2g', '3g']);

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

  connection(): ConnectionInfo {
    if (this.target && !this.target.navigator.onLine) return { type: 'none', metered: null };
    const info = (this.target?.navigator as { connection?: NetworkInformation } | undefined)
      ?.connection;
    if (!info) return { type: 'unknown', metered: null };
    const type =
      info.type === 'wifi' || info.type === 'ethernet'
        ? 'wifi'
        : info.type === 'cellular' || info.type === 'wimax'
          ? 'cellular'
          : 'unknown';
    const metered =
      info.saveData === true || type === 'cellular' ? true : type === 'wifi' ? false : null;
    const measured = info.effectiveType;
    return measured ? { type, metered, slow: SLOW_TYPES.has(measured) } : { type, metered };
  }
}
