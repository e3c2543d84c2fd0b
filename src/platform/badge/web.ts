import { BoundedLog } from '../bounded_log';
import type { AppBadge } from './badge';

export type BadgeRecord =
  { readonly action: 'set'; readonly count: number } | { readonly action: 'clear' };

interface BadgingNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/**
 * The Badging API of installed web apps where the browser has it; elsewhere the calls are only
 * recorded. Either way `log` keeps the calls for tests.
 */
export class WebAppBadge implements AppBadge {
  readonly log = new BoundedLog<BadgeRecord>();

  constructor(
    private readonly nav: BadgingNavigator | undefined = typeof navigator === 'undefined'
      ? undefined
      : navigator,
  ) {}

  async set(count: number): Promise<void> {
    this.log.add({ action: 'set', count });
    await this.nav?.setAppBadge?.(count);
  }

  async clear(): Promise<void> {
    this.log.add({ action: 'clear' });
    await this.nav?.clearAppBadge?.();
  }
}
