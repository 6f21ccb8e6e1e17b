/** What the share sheet is given: a short text, optionally titled. */
export interface ShareContent {
  readonly title?: string;
  readonly text: string;
}

/**
 * How a share ended: handed to the sheet, closed by the user, no sheet on
 * this platform, or refused by it.
 */
export type ShareResult = 'shared' | 'cancelled' | 'unavailable' | 'failed';

/** The platform's share sheet. */
export interface Share {
  /**
   * Offers `content` to the share sheet. Web browsers allow this only while
   * the user's click still counts: call it directly from the event handler.
   */
  share(content: ShareContent): Promise<ShareResult>;
}
