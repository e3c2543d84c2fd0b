/** What a share hands over: a title (used by some targets, such as e-mail) and the text itself. */
export interface ShareContent {
  readonly title: string;
  readonly text: string;
}

/**
 * "shared": a share target took it (or the sheet closed without saying); "copied": no sheet, the
 * text is on the clipboard; "cancelled": the student closed the sheet.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

export type ShareErrorCode = 'UNAVAILABLE';

/** Neither a share sheet nor a clipboard the app may write to. */
export class ShareError extends Error {
  override readonly name = 'ShareError';

  constructor(readonly code: ShareErrorCode) {
    super(`Sharing failed: ${code}`);
  }
}

/** The platform's share sheet. */
export interface ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome>;
}
