/** Whether the device has a network, as the system reports it. */
export interface Connectivity {
  isOnline(): boolean;
  /** Calls `listener(online)` on every change; returns the unsubscribe. */
  subscribe(listener: (online: boolean) => void): () => void;
}
