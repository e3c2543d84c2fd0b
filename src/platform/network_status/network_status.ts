export type NetworkStatusListener = (online: boolean) => void;

/** Whether the device has a network, and when that changes. */
export interface NetworkStatus {
  isOnline(): boolean;
  /** Returns the function that removes the listener. */
  addListener(listener: NetworkStatusListener): () => void;
}
