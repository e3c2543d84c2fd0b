import { debugPrint } from '../../debug/debug_print';
import { BoundedLog, publishTelemetry } from '../bounded_log';
import type { Analytics, AnalyticsRecord } from './analytics';

/** Keeps what it receives (bounded) and echoes it through the debug print. */
export class WebAnalytics implements Analytics {
  readonly log = new BoundedLog<AnalyticsRecord>(500);

  constructor({ publish = true }: { publish?: boolean } = {}) {
    if (publish) publishTelemetry('analytics', () => this.log.entries());
  }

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
    debugPrint(`screen_view : ${screenName}`);
  }

  /** Names of the events received, oldest first (tests). */
  eventNames(): string[] {
    return this.log
      .entries()
      .filter((r): r is Extract<AnalyticsRecord, { kind: 'event' }> => r.kind === 'event')
      .map((r) => r.name);
  }
}
