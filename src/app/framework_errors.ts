import type { ErrorInfo } from 'react';
import { debugPrint } from '../debug/debug_print';
import { getCrashReporting } from '../platform/crash_reporting';

export type FrameworkErrorHandler = (error: unknown, componentStack: string | undefined) => void;

let handler: FrameworkErrorHandler | undefined;

/**
 * Sends an error React raised while rendering to crash reporting, with its component stack.
 * Never fails outward: a failing report must not turn one render error into two.
 */
export function reportFrameworkError(error: unknown, componentStack: string | undefined): void {
  debugPrint(
    `framework error: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`,
  );
  const stack = error instanceof Error ? error.stack : undefined;
  getCrashReporting()
    .recordError(error, stack, { fatal: false, context: componentStack?.trim() || undefined })
    .catch((reportError: unknown) => debugPrint(`crash report failed: ${String(reportError)}`));
}

/** Installs the handler the root's error hooks call; start-up installs `reportFrameworkError`. */
export function installFrameworkErrorHandler(next: FrameworkErrorHandler | undefined): void {
  handler = next;
}

function dispatch(error: unknown, info: { componentStack?: string | null }): void {
  if (handler) handler(error, info.componentStack ?? undefined);
  // Before start-up installed the hook (or in tests that removed it) React's own logging stays.
  else console.error(error);
}

/**
 * Root options for createRoot: every render error, whether an error boundary caught it or not,
 * goes to the installed handler. Boundaries therefore only choose what to show instead.
 */
export const frameworkErrorHooks = {
  onCaughtError: (error: unknown, info: ErrorInfo) => dispatch(error, info),
  onUncaughtError: (error: unknown, info: ErrorInfo) => dispatch(error, info),
};
