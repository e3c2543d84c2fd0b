import { ShareError, type ShareContent, type ShareOutcome, type ShareSheet } from './share_sheet';

interface SharingNavigator {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
  canShare?: (data: { title?: string; text?: string }) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

/**
 * The Web Share API where the browser has it (phones, some desktops); elsewhere the text goes to
 * the clipboard.
 */
export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly nav: SharingNavigator | undefined = typeof navigator === 'undefined'
      ? undefined
      : navigator,
  ) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    const data = { title: content.title, text: content.text };
    const nav = this.nav;
    if (nav?.share && (nav.canShare?.(data) ?? true)) {
      try {
        await nav.share(data);
        return 'shared';
      } catch (error) {
        // AbortError: the student closed the sheet. Anything else (NotAllowedError outside a
        // tap, a browser refusing the target) falls through to the clipboard.
        if ((error as { name?: unknown })?.name === 'AbortError') return 'cancelled';
      }
    }
    if (!nav?.clipboard) throw new ShareError('UNAVAILABLE');
    try {
      await nav.clipboard.writeText(content.text);
    } catch {
      // Refused (no permission, page not focused): reported as one failure to the caller.
      throw new ShareError('UNAVAILABLE');
    }
    return 'copied';
  }
}
