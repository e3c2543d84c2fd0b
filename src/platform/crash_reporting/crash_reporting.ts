export interface CrashReport {
  /** The error's name and message as text. */
  readonly message: string;
  readonly stack: string | undefined;
  readonly fatal: boolean;
  /** Framework render errors carry the component stack. */
  readonly context?: string;
  readonly time: number;
}

/** Crash reporting: non-fatal errors with their stack traces. */
export interface CrashReporting {
  recordError(
    error: unknown,
    stack?: string,
    options?: { fatal?: boolean; context?: string },
  ): Promise<void>;
}

/** The report of one `recordError` call, stamped now. */
export function crashReportOf(
  error: unknown,
  stack?: string,
  options: { fatal?: boolean; context?: string } = {},
): CrashReport {
  return {
    message: describeError(error),
    stack: stack ?? (error instanceof Error ? error.stack : undefined),
    fatal: options.fatal ?? false,
    context: options.context,
    time: Date.now(),
  };
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
