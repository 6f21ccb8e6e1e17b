/** Foreground/background changes of the application. */
export interface AppLifecycle {
  /** True while the app is in the foreground. */
  isActive(): boolean;
  /** Calls `listener(active)` on every change; returns the unsubscribe. */
  subscribe(listener: (active: boolean) => void): () => void;
}
