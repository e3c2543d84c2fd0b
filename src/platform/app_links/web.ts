import type { AppLinkListener, AppLinks } from './app_links';

/** The hook a page uses to hand the running app a link (the browser has no "open with" event). */
export interface WebAppLinksHook {
  open(url: string): void;
}

interface LinksWindow {
  __appLinks?: WebAppLinksHook;
}

/** In the browser the page's own address when the app started counts as its launch link. */
export class WebAppLinks implements AppLinks {
  private readonly listeners = new Set<AppLinkListener>();
  private readonly launchUrl: string | null;

  constructor(
    startUrl: string | null = typeof location !== 'undefined' ? location.href : null,
    scope: LinksWindow = globalThis as LinksWindow,
  ) {
    this.launchUrl = startUrl;
    scope.__appLinks = { open: (url) => this.listeners.forEach((listener) => listener(url)) };
  }

  async getLaunchUrl(): Promise<string | null> {
    return this.launchUrl;
  }

  addListener(listener: AppLinkListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
