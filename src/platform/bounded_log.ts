/** A log that keeps only its newest entries, for web adapters that record what they receive. */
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
  crashes?: () => readonly unknown[];
  analytics?: () => readonly unknown[];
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
