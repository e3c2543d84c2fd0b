import type { AppBadge } from './badge';

interface BadgingNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/** The Badging API of installed web apps where the browser has it; elsewhere nothing. */
export class WebAppBadge implements AppBadge {
  constructor(
    private readonly nav: BadgingNavigator | undefined = typeof navigator === 'undefined'
      ? undefined
      : navigator,
  ) {}

  async set(count: number): Promise<void> {
    await this.nav?.setAppBadge?.(count);
  }

  async clear(): Promise<void> {
    await this.nav?.clearAppBadge?.();
  }
}
