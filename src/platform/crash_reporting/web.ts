import { debugPrint } from '../../debug/debug_print';
import { BoundedLog, publishTelemetry } from '../bounded_log';
import { describeError, type CrashReport, type CrashReporting } from './crash_reporting';

/** Keeps the reports it receives (bounded) and echoes them through the debug print. */
export class WebCrashReporting implements CrashReporting {
  readonly log = new BoundedLog<CrashReport>(200);

  constructor({ publish = true }: { publish?: boolean } = {}) {
    if (publish) publishTelemetry('crashes', () => this.log.entries());
  }

  async recordError(
    error: unknown,
    stack?: string,
    options: { fatal?: boolean; context?: string } = {},
  ): Promise<void> {
    const report: CrashReport = {
      message: describeError(error),
      stack: stack ?? (error instanceof Error ? error.stack : undefined),
      fatal: options.fatal ?? false,
      context: options.context,
      time: Date.now(),
    };
    this.log.add(report);
    debugPrint(`crash report${report.fatal ? ' (fatal)' : ''}: ${report.message}`);
  }
}
