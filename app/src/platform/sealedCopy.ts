/** Read while the key that opens a sealed copy cannot be reached (a locked phone); the copy stays. */
export const sealedCopyLocked = 'locked';

/**
 * One text kept sealed on the device (never in clear), with a key of its own,
 * apart from the store that holds the session token.
 */
export interface SealedCopy {
  /**
   * The text, or null when there is none, or `sealedCopyLocked` when its key
   * cannot be read now. Fails when a copy is there but does not open.
   */
  open(): Promise<string | null | typeof sealedCopyLocked>;
  seal(text: string): Promise<void>;
  /** Removes the copy and its key. */
  delete(): Promise<void>;
}
