import { Network, type ConnectionStatus } from '@capacitor/network';
import { debugPrint } from '../../debug/debug_print';
import type { ConnectionInfo, NetworkStatus, NetworkStatusListener } from './network_status';

/**
 * The system's own connectivity through @capacitor/network: whether there is a network and
 * whether it is Wi-Fi or cellular. Until its first answer it reads as the WebView does.
 */
export class NativeNetworkStatus implements NetworkStatus {
  private status: ConnectionStatus | undefined;
  private readonly listeners = new Set<NetworkStatusListener>();

  constructor() {
    Network.getStatus().then(
      (status) => (this.status = status),
      (error: unknown) => debugPrint(`Network status not read: ${String(error)}`),
    );
    void Network.addListener('networkStatusChange', (status) => {
      const was = this.isOnline();
      this.status = status;
      if (was !== status.connected)
        for (const listener of this.listeners) listener(status.connected);
    });
  }

  isOnline(): boolean {
    return this.status?.connected ?? (typeof navigator === 'undefined' ? true : navigator.onLine);
  }

  addListener(listener: NetworkStatusListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  connection(): ConnectionInfo {
    const type = this.status?.connectionType ?? 'unknown';
    return { type, metered: type === 'cellular' ? true : type === 'wifi' ? false : null };
  }
}
