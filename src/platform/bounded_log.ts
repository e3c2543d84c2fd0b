/** A log that keeps only its newest entries, for adapters that record what they receive. */
export class BoundedLog<T> {
  private readonly items: T[] = [];

  constructor(private readonly capacity = 200) {}

  add(item: T): void {
    this.items.push(item);
    if (this.items.length > this.capacity) this.items.splice(0, this.items.length - this.capacity);
  }

  entries(): readonly T[] {
    return [...this.items];
  }

  clear(): void {
    this.items.length = 0;
  }
}

/**
 * Web adapters publish their logs here so browser tests can read them with page.evaluate.
 */
export interface TelemetryWindow {
  openedFiles?: () => readonly unknown[];
  notifications?: () => readonly unknown[];
}

export function publishTelemetry(
  part: keyof TelemetryWindow,
  read: () => readonly unknown[],
): void {
  const g = globalThis as { __appTelemetry?: TelemetryWindow };
  g.__appTelemetry ??= {};
  g.__appTelemetry[part] = read;
}

/** What a browser test installs on the page to collect reports (see `reportTelemetry`). */
export type TelemetrySink = (part: 'crashes', entry: unknown) => void;

/**
 * Hands one report to the collector a browser test installed before the page's scripts ran
 * (e2e/support/telemetry.ts); a page without one keeps nothing.
 */
export function reportTelemetry(part: 'crashes', entry: unknown): void {
  (globalThis as { __appTelemetrySink?: TelemetrySink }).__appTelemetrySink?.(part, entry);
}
