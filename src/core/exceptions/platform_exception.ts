/** An error reported by a platform service, identified by its code. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';

  constructor(
    readonly code: string,
    readonly details?: unknown,
    message?: string,
  ) {
    super(message ?? (typeof details === 'string' ? details : code));
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${String(this.details ?? null)})`;
  }
}
