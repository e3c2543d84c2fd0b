import type { BrowserContext } from 'playwright-core';

/**
 * The app's browser adapters keep no reports; they hand each one to a collector if the page has
 * one (`reportTelemetry` in src/platform/bounded_log.ts). This installs it on every page of
 * `context` before the page's scripts run, so tests read the reports as
 * `window.__appTelemetry.crashes()`. Call before the context's first page opens.
 */
export async function collectTelemetry(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const crashes: unknown[] = [];
    const w = window as unknown as {
      __appTelemetrySink?: (part: string, entry: unknown) => void;
      __appTelemetry?: Record<string, () => readonly unknown[]>;
    };
    w.__appTelemetrySink = (part, entry) => {
      if (part === 'crashes') crashes.push(entry);
    };
    w.__appTelemetry = { ...w.__appTelemetry, crashes: () => [...crashes] };
  });
}
