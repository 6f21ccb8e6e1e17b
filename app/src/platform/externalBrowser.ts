/** Opens an address in the system browser; resolves whether it opened. */
export interface ExternalBrowser {
  /**
   * Opens `url` outside the app. Web browsers allow this only while the user's
   * click still counts, so implementations start opening before they first
   * await: call it directly from the event handler.
   */
  open(url: string): Promise<boolean>;
  /**
   * Reserves a browser window now, while the click still counts, for an
   * address that arrives only later (sign-in). Absent where opening needs no
   * user gesture.
   */
  prepare?(): PreparedBrowserWindow;
  /**
   * Closes the browser sheet that `open` laid over the app, once the page it
   * showed is done with (a completed sign-in). Absent where the page opens
   * beside the app rather than over it.
   */
  dismiss?(): Promise<void>;
}

/** A window reserved by `ExternalBrowser.prepare`. */
export interface PreparedBrowserWindow {
  /** Shows `url` in the reserved window (or opens one); resolves whether it opened. */
  open(url: string): Promise<boolean>;
  /** Gives the reserved window up when no address follows. Harmless after `open`. */
  close(): void;
}
