import type { Preferences } from './preferences';

/**
 * Links to the app ("https://kivro.app/join/ABC123"): the address the app was
 * opened with, the ones that open it while it runs, and a place where what a
 * link asked for waits until it can be done.
 */
export interface AppLinks {
  /** The address links to the app live under ("https://kivro.app/"); only addresses under it are the app's. */
  readonly linkBase: string;
  /** The address the app was opened with; null when there was none. */
  launchUrl(): Promise<string | null>;
  /** Calls `listener` with every address that opens the app while it runs; returns the unsubscribe. */
  subscribe(listener: (url: string) => void): () => void;
  /** Takes `url` out of the address bar once it was read, so a reload does not act on it again. */
  forget(url: string): void;
  /**
   * Keeps what a link asked for across a reload, for this session only where the
   * platform has sessions (the browser tab); in the phone app until it is removed.
   */
  readonly pending: Preferences;
}
