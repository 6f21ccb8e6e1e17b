/** Opens an address in the system browser; resolves whether it opened. */
export interface ExternalBrowser {
  open(url: string): Promise<boolean>;
}
