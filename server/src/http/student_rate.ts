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

/**
 * At most `maxMs` of a costly kind of work per student within a sliding minute, measured as it is
 * done: what one student's uploads cost in decoding, however few, comes out of their own minute,
 * not out of everyone's.
 */
export class PerStudentTime {
  private readonly spent = new Map<number, { at: number; ms: number }[]>();

  constructor(
    private readonly maxMs: number,
    private readonly now: () => number,
    private readonly refusal: (seconds: number) => string,
    private readonly windowMs = 60_000,
  ) {}

  /** Throws a 429 with `Retry-After` while the student's minute is used up. */
  check(studentId: number): void {
    const now = this.now();
    const recent = (this.spent.get(studentId) ?? []).filter((s) => s.at > now - this.windowMs);
    if (recent.length) this.spent.set(studentId, recent);
    else this.spent.delete(studentId);
    let total = recent.reduce((sum, s) => sum + s.ms, 0);
    if (total < this.maxMs) return;
    // Free again once enough of the oldest work has left the window.
    let until = now;
    for (const s of recent) {
      if (total < this.maxMs) break;
      total -= s.ms;
      until = s.at + this.windowMs;
    }
    const seconds = Math.max(1, Math.ceil((until - now) / 1000));
    throw new HttpError(429, this.refusal(seconds), { 'retry-after': String(seconds) });
  }

  /** Counts `ms` of work done for the student now. */
  charge(studentId: number, ms: number): void {
    const list = this.spent.get(studentId) ?? [];
    list.push({ at: this.now(), ms });
    this.spent.set(studentId, list);
    if (this.spent.size > 10_000) {
      const since = this.now() - this.windowMs;
      for (const [id, entries] of this.spent)
        if (!entries.some((s) => s.at > since)) this.spent.delete(id);
    }
  }

  clear(): void {
    this.spent.clear();
  }
}
