import { BoundedLog } from '../../bounded_log';
import type { AppBadge } from '../badge';

export type BadgeRecord =
  { readonly action: 'set'; readonly count: number } | { readonly action: 'clear' };

/** Keeps every badge call in `log`; passes it on to `inner` when one is given. */
export class RecordingAppBadge implements AppBadge {
  readonly log = new BoundedLog<BadgeRecord>();

  constructor(private readonly inner?: AppBadge) {}

  async set(count: number): Promise<void> {
    this.log.add({ action: 'set', count });
    await this.inner?.set(count);
  }

  async clear(): Promise<void> {
    this.log.add({ action: 'clear' });
    await this.inner?.clear();
  }
}
