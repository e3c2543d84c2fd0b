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

/**
 * Counts failed sign-ins only, so a class of students signing in from one school address is never
 * locked out, while guessing one student's password (or many students' passwords) is.
 */
export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limits: LoginLimits,
    private readonly now: () => number,
  ) {}

  /** Seconds until the next attempt is allowed, or 0 when it is allowed now. */
  retryAfter(address: string, email: string): number {
    const windowMs = this.limits.windowSeconds * 1000;
    const since = this.now() - windowMs;
    const wait = (key: string, max: number) => {
      const recent = (this.failures.get(key) ?? []).filter((t) => t > since);
      if (recent.length) this.failures.set(key, recent);
      else this.failures.delete(key);
      return recent.length >= max
        ? Math.ceil((recent[recent.length - max] + windowMs - this.now()) / 1000)
        : 0;
    };
    return Math.max(
      wait(accountKey(address, email), this.limits.maxFailuresPerAccount),
      wait(address, this.limits.maxFailuresPerAddress),
    );
  }

  recordFailure(address: string, email: string): void {
    for (const key of [accountKey(address, email), address]) {
      const list = this.failures.get(key) ?? [];
      list.push(this.now());
      this.failures.set(key, list);
    }
  }

  recordSuccess(address: string, email: string): void {
    this.failures.delete(accountKey(address, email));
  }

  clear(): void {
    this.failures.clear();
  }
}

const accountKey = (address: string, email: string) => `${address}\u0000${email}`;
