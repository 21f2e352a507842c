/**
 * How a share ended: the sheet was used, the user dismissed it, or (a browser without a share
 * sheet) the text went to the clipboard, which the caller should tell the user about.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

export interface ShareSheet {
  /** Shares the text; rejects when it can go nowhere. */
  shareText: (message: string) => Promise<ShareOutcome>;
}
