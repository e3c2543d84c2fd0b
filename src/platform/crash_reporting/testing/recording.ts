import { BoundedLog } from '../../bounded_log';
import { crashReportOf, type CrashReport, type CrashReporting } from '../crash_reporting';

/** Keeps the reports it receives in `log`, as the crash service would get them. */
export class RecordingCrashReporting implements CrashReporting {
  readonly log = new BoundedLog<CrashReport>();

  async recordError(
    error: unknown,
    stack?: string,
    options: { fatal?: boolean; context?: string } = {},
  ): Promise<void> {
    this.log.add(crashReportOf(error, stack, options));
  }
}
