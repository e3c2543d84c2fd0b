export interface LoginLimits {
  /** Failed sign-ins allowed per address and e-mail within the window. */
  maxFailuresPerAccount: number;
  /** Failed sign-ins allowed per address, whatever the e-mail, within the window. */
  maxFailuresPerAddress: number;
  windowSeconds: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  maxFailuresPerAccount: 5,
  maxFailuresPerAddress: 50,
  windowSeconds: 15 * 60,
};

/** A sign-in whose password is being checked; exactly one of its two ends is called. */
export interface LoginAttempt {
  succeeded(): void;
  failed(): void;
}

/**
 * Counts failed sign-ins only, so a class of students signing in from one school address is never
 * locked out, while guessing one student's password (or many students' passwords) is.
 *
 * Attempts whose slow password check is still running count as well: counted only once their
 * check had failed, a burst of parallel guesses all passed the test while none had been counted
 * yet (194 of 200 were checked against a limit of 5). An attempt that would take the failures
 * and the attempts in flight together past a limit waits for one in flight to end and is then
 * decided again, so however many arrive at once at most the limit is ever checked within the
 * window, and a class signing in at once is only queued (the hashes run a few at a time anyway).
 */
export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();
  private readonly inFlight = new Map<string, number>();
  private waiting: (() => void)[] = [];

  constructor(
    private readonly limits: LoginLimits,
    private readonly now: () => number,
  ) {}

  /** Lets one attempt through once the limits allow it, or answers the seconds to wait. */
  async begin(address: string, email: string): Promise<LoginAttempt | { retryAfter: number }> {
    const account = accountKey(address, email);
    const keys: [string, number][] = [
      [account, this.limits.maxFailuresPerAccount],
      [address, this.limits.maxFailuresPerAddress],
    ];
    for (;;) {
      const wait = this.retryAfter(address, email);
      if (wait > 0) return { retryAfter: wait };
      const full = keys.some(
        ([key, max]) => this.list(key).length + (this.inFlight.get(key) ?? 0) >= max,
      );
      if (!full) break;
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    for (const [key] of keys) this.inFlight.set(key, (this.inFlight.get(key) ?? 0) + 1);
    let settled = false;
    const settle = (failed: boolean) => {
      if (settled) return;
      settled = true;
      for (const [key] of keys) {
        const left = (this.inFlight.get(key) ?? 1) - 1;
        if (left > 0) this.inFlight.set(key, left);
        else this.inFlight.delete(key);
      }
      if (failed) {
        const at = this.now();
        for (const [key] of keys) this.failures.set(key, [...this.list(key), at]);
      } else {
        // The student's own earlier slips are forgiven; the address keeps its count.
        this.failures.delete(account);
      }
      this.wakeAll();
    };
    return { succeeded: () => settle(false), failed: () => settle(true) };
  }

  /** Seconds until the next attempt is allowed, or 0 when it is allowed now. */
  retryAfter(address: string, email: string): number {
    const windowMs = this.limits.windowSeconds * 1000;
    const since = this.now() - windowMs;
    const wait = (key: string, max: number) => {
      const recent = this.list(key).filter((t) => t > since);
      if (recent.length) this.failures.set(key, recent);
      else this.failures.delete(key);
      return recent.length >= max
        ? Math.max(1, Math.ceil((recent[recent.length - max] + windowMs - this.now()) / 1000))
        : 0;
    };
    return Math.max(
      wait(accountKey(address, email), this.limits.maxFailuresPerAccount),
      wait(address, this.limits.maxFailuresPerAddress),
    );
  }

  /** Forgets the failures (attempts in flight still end normally). */
  clear(): void {
    this.failures.clear();
    this.wakeAll();
  }

  private wakeAll(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const wake of waiting) wake();
  }

  private list(key: string): number[] {
    return this.failures.get(key) ?? [];
  }
}

const accountKey = (address: string, email: string) => `${address}\u0000${email}`;
