import { debugPrint } from '../../debug/debug_print';
import type { AppLinks } from '../../platform/app_links';
import type { DeeplinkNavigator } from './deeplink_navigator';

export const LINK_TYPE_PARAMETER = 'dl_type';

/** Passes the links that open the app (its launch link, then every later one) to the navigator. */
export class DeeplinkHandler {
  private removeListener: (() => void) | undefined;

  constructor(
    private readonly navigator: DeeplinkNavigator,
    private readonly links: AppLinks,
  ) {}

  /** Completes once the launch link is handled and the listener for later links is installed. */
  async setup(): Promise<void> {
    try {
      await this.onDynamicLinkDataReceived(await this.links.getLaunchUrl(), true);
    } catch (error) {
      // A launch link that cannot be read or recorded is dropped; later links still count.
      debugPrint(`deep link: ${String(error)}`);
    }
    this.removeListener ??= this.links.addListener((url) => {
      this.onDynamicLinkDataReceived(url, false).catch((error: unknown) =>
        debugPrint(`deep link: ${String(error)}`),
      );
    });
  }

  async onDynamicLinkDataReceived(link: string | null | undefined, launch: boolean): Promise<void> {
    if (!link) return;
    let url: URL;
    try {
      url = new URL(link);
    } catch {
      // Not a link at all: nothing to read a type from.
      return;
    }
    const type = url.searchParams.get(LINK_TYPE_PARAMETER);
    if (type === null) return;
    await this.navigator.handleDeepLink(launch, type);
  }
}
