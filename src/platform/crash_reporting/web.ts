import { debugPrint } from '../../debug/debug_print';
import { reportTelemetry } from '../bounded_log';
import { crashReportOf, type CrashReporting } from './crash_reporting';

/**
 * A browser has no crash service: reports are echoed through the debug print and handed to a
 * browser test's collector when one is installed. Nothing is kept.
 */
export class WebCrashReporting implements CrashReporting {
  async recordError(
    error: unknown,
    stack?: string,
    options: { fatal?: boolean; context?: string } = {},
  ): Promise<void> {
    const report = crashReportOf(error, stack, options);
    reportTelemetry('crashes', report);
    debugPrint(`crash report${report.fatal ? ' (fatal)' : ''}: ${report.message}`);
  }
}
