import type { SharePlugin } from '@capacitor/share';
import type { ShareContent, ShareOutcome, ShareSheet } from './share_sheet';

let plugin: Promise<SharePlugin> | undefined;

// Loaded on first use so the web build never carries the plugin.
function sharePlugin(): Promise<SharePlugin> {
  plugin ??= import('@capacitor/share').then((m) => m.Share);
  return plugin;
}

/** Android's and iOS's share sheet. */
export class NativeShareSheet implements ShareSheet {
  async share(content: ShareContent): Promise<ShareOutcome> {
    try {
      await (await sharePlugin()).share({ title: content.title, text: content.text });
      return 'shared';
    } catch (error) {
      // The plugin rejects with "Share canceled" when the sheet is dismissed; that is the
      // student's choice, not a failure.
      if (/cancel/i.test(String((error as { message?: unknown })?.message ?? error)))
        return 'cancelled';
      throw error;
    }
  }
}
