import { HttpError } from './errors';

/**
 * At most `max` uses per student within a sliding minute, on the server's clock. For the costly
 * answers (decoding an upload, sending a PDF), so that one student, or one stolen token, cannot
 * take the server's time from everyone else.
 */
export class PerStudentRate {
  private readonly uses = new Map<number, number[]>();

  constructor(
    private readonly max: number,
    private readonly now: () => number,
    private readonly refusal: (seconds: number) => string,
    private readonly windowMs = 60_000,
  ) {}

  /** Counts one use, or throws a 429 with `Retry-After` when the student has used them all. */
  take(studentId: number): void {
    const now = this.now();
    const recent = (this.uses.get(studentId) ?? []).filter((t) => t > now - this.windowMs);
    if (recent.length >= this.max) {
      this.uses.set(studentId, recent);
      const seconds = Math.max(
        1,
        Math.ceil((recent[recent.length - this.max] + this.windowMs - now) / 1000),
      );
      throw new HttpError(429, this.refusal(seconds), { 'retry-after': String(seconds) });
    }
    recent.push(now);
    this.uses.set(studentId, recent);
    // Students who stopped long ago are forgotten, so the map stays the size of the active crowd.
    if (this.uses.size > 10_000) {
      for (const [id, list] of this.uses)
        if (!list.some((t) => t > now - this.windowMs)) this.uses.delete(id);
    }
  }

  clear(): void {
    this.uses.clear();
  }
}
