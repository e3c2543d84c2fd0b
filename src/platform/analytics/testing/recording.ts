import { BoundedLog } from '../../bounded_log';
import type { Analytics, AnalyticsRecord } from '../analytics';

/** Keeps what it receives in `log`, as the analytics service would get it. */
export class RecordingAnalytics implements Analytics {
  readonly log = new BoundedLog<AnalyticsRecord>(500);

  async logEvent(name: string, parameters: Record<string, unknown> = {}): Promise<void> {
    this.log.add({ kind: 'event', name, parameters: { ...parameters } });
  }

  async setUserId(id: string | null): Promise<void> {
    this.log.add({ kind: 'userId', value: id });
  }

  async setUserProperty(name: string, value: string | null): Promise<void> {
    this.log.add({ kind: 'userProperty', name, value });
  }

  async logScreenView(screenName: string): Promise<void> {
    this.log.add({ kind: 'screenView', screenName });
  }

  /** Names of the events received, oldest first. */
  eventNames(): string[] {
    return this.log
      .entries()
      .filter((r): r is Extract<AnalyticsRecord, { kind: 'event' }> => r.kind === 'event')
      .map((r) => r.name);
  }
}
