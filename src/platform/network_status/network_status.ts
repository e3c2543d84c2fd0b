export type NetworkStatusListener = (online: boolean) => void;

/** Whether the device has a network, and when that changes. */
export interface NetworkStatus {
  isOnline(): boolean;
  /** Returns the function that removes the listener. */
  addListener(listener: NetworkStatusListener): () => void;
  /** The kind of connection, where the platform says it (the data saver's Wi-Fi rule). */
  connection?(): ConnectionInfo;
}

export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface ConnectionInfo {
  readonly type: ConnectionType;
  /**
   * True when the platform says data costs (a cellular link, or the user's own data-saving
   * wish), false when it says it does not, null when it does not say.
   */
  readonly metered: boolean | null;
  /**
   * True when the platform measures the link as slow (the Network Information API's effective
   * type of 3G or below), false when it measures it as faster; absent when it does not measure.
   */
  readonly slow?: boolean;
}
