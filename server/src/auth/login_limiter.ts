export interface LoginLimits {
  /**
   * Failed sign-ins to one account from one address or known device that lock that source out of
   * it for the window; as many from addresses together hold back every address that failed on it.
   */
  maxFailuresPerAccount: number;
  /** Failed sign-ins to one account from one source that cost nothing; each further one waits. */
  freeFailuresPerAccount: number;
  /** The first such wait; it doubles with each further failure. */
  firstDelaySeconds: number;
  /**
   * Failed sign-ins from one address after which it may not try again the accounts it failed on
   * (any other account it may still try).
   */
  maxFailuresPerAddress: number;
  windowSeconds: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  maxFailuresPerAccount: 5,
  freeFailuresPerAccount: 2,
  firstDelaySeconds: 2,
  maxFailuresPerAddress: 50,
  windowSeconds: 15 * 60,
};

/**
 * A sign-in whose password is being checked; the first of its ends to be called counts.
 * `abandoned` is for an attempt whose password was never checked (the server was too busy).
 */
export interface LoginAttempt {
  succeeded(): void;
  failed(): void;
  abandoned(): void;
}

interface Failure {
  at: number;
  /** The address ("a" + client key) or the known device ("d" + its hash) it came from. */
  source: string;
  /** From a device this student signed in with before. */
  known: boolean;
}

/**
 * Counts failed sign-ins only, so a class of students signing in from one school address is never
 * held up by one another.
 *
 * Failures hold back where they came from, not the account: anyone who knew a classmate's e-mail
 * could once lock them out for 15 minutes with five guesses, and for ever with one more guess each
 * time the oldest aged out (23 of 23 right passwords refused over three windows). A source is the
 * device the student signed in with before (a device id this server issued to a successful
 * sign-in of this account) or else the address (an IPv4 address, an IPv6 /64). From one source,
 * after a couple of slips each failure makes the next attempt wait twice as long, and enough
 * failures lock that source out of that account for the window; the student's own phone, or any
 * address that has not failed, still gets in with the right password.
 *
 * Guesses spread over many addresses are still bounded for the account: once the account has as
 * many failures from addresses (not from its known devices) as lock one source, each address that
 * has failed on it is held back until then, so every further address gets one guess. Twenty
 * addresses at once once had 100 guesses at one account in a second; now they have 20 or so.
 *
 * Per address, only for the accounts that address has failed on: past its limit it may not try
 * those again. A pupil's correct password for an account that has not failed is never refused,
 * however many made-up e-mails others behind the same school address typed (once, 50 of them
 * locked the whole school out for 15 minutes).
 *
 * Attempts whose slow password check is still running count as well: counted only once their
 * check had failed, a burst of parallel guesses all passed the test while none had been counted
 * yet. An attempt that would take the failures and the attempts in flight together past a limit
 * waits for one in flight to end and is then decided again, so however many arrive at once at most
 * the limit is ever checked within the window.
 */
export class LoginLimiter {
  private readonly accounts = new Map<string, Failure[]>();
  private readonly addresses = new Map<string, number[]>();
  private readonly inFlight = new Map<string, number>();
  private waiting: (() => void)[] = [];
  private sweptAt = 0;

  constructor(
    private readonly limits: LoginLimits,
    private readonly now: () => number,
  ) {}

  /**
   * Lets one attempt through once the limits allow it, or answers the seconds to wait. `device`
   * is the hash of the sign-in device id sent, only when it was issued to this account.
   */
  async begin(
    address: string,
    email: string,
    device?: string,
  ): Promise<LoginAttempt | { retryAfter: number }> {
    this.sweep();
    const source = device ? `d${device}` : `a${address}`;
    const pairKey = `p\u0000${source}\u0000${email}`;
    const accountKey = `a\u0000${email}`;
    const addressKey = `d\u0000${address}`;
    // A known device answers for itself alone.
    const keys = device ? [pairKey] : [pairKey, accountKey, addressKey];
    for (;;) {
      const wait = this.retryAfter(address, email, device);
      if (wait > 0) return { retryAfter: wait };
      const failures = this.recent(email);
      const own = failures.filter((f) => f.source === source).length + this.flying(pairKey);
      let full = own >= this.limits.maxFailuresPerAccount;
      if (!device) {
        const fromAddresses = failures.filter((f) => !f.known).length + this.flying(accountKey);
        full ||= fromAddresses >= this.limits.maxFailuresPerAccount && own >= 1;
        full ||=
          own >= 1 &&
          this.recentFrom(address).length + this.flying(addressKey) >=
            this.limits.maxFailuresPerAddress;
      }
      if (!full) break;
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    for (const key of keys) this.inFlight.set(key, this.flying(key) + 1);
    let settled = false;
    const settle = (failed: boolean | undefined) => {
      if (settled) return;
      settled = true;
      for (const key of keys) {
        const left = this.flying(key) - 1;
        if (left > 0) this.inFlight.set(key, left);
        else this.inFlight.delete(key);
      }
      if (failed) {
        const at = this.now();
        const failure = { at, source, known: !!device };
        // A device's failures hold its address back too, so dropping the id is no fresh start.
        const fromAddress = { at, source: `a${address}`, known: false };
        this.accounts.set(email, [
          ...this.recent(email),
          ...(device ? [failure, fromAddress] : [failure]),
        ]);
        this.addresses.set(address, [...this.recentFrom(address), at]);
      } else if (failed === false) {
        // The slips from this device, or this address, are forgiven; others' guesses and the
        // address's count stay.
        const others = this.recent(email).filter((f) => f.source !== source);
        if (others.length) this.accounts.set(email, others);
        else this.accounts.delete(email);
      }
      this.wakeAll();
    };
    return {
      succeeded: () => settle(false),
      failed: () => settle(true),
      abandoned: () => settle(undefined),
    };
  }

  /** Seconds until the next attempt from there is allowed, or 0 when it is allowed now. */
  retryAfter(address: string, email: string, device?: string): number {
    const { maxFailuresPerAccount, freeFailuresPerAccount, firstDelaySeconds } = this.limits;
    const windowMs = this.limits.windowSeconds * 1000;
    const now = this.now();
    const source = device ? `d${device}` : `a${address}`;
    const failures = this.recent(email);
    const own = failures.filter((f) => f.source === source);
    let until = 0;
    const n = own.length;
    if (n >= maxFailuresPerAccount) {
      until = own[n - maxFailuresPerAccount].at + windowMs;
    } else if (n >= freeFailuresPerAccount && n > 0) {
      until = own[n - 1].at + firstDelaySeconds * 1000 * 2 ** (n - freeFailuresPerAccount);
    }
    if (!device && n > 0) {
      // Held back while the account counts as guessed at, or until this address's own
      // failures are a window old, whichever comes first.
      const fromAddresses = failures.filter((f) => !f.known);
      const m = fromAddresses.length;
      if (m >= maxFailuresPerAccount)
        until = Math.max(
          until,
          Math.min(own[n - 1].at, fromAddresses[m - maxFailuresPerAccount].at) + windowMs,
        );
      const fromAddress = this.recentFrom(address);
      const max = this.limits.maxFailuresPerAddress;
      if (fromAddress.length >= max)
        until = Math.max(until, fromAddress[fromAddress.length - max] + windowMs);
    }
    return until > now ? Math.max(1, Math.ceil((until - now) / 1000)) : 0;
  }
  /** Forgets the failures (attempts in flight still end normally). */
  clear(): void {
    this.accounts.clear();
    this.addresses.clear();
    this.wakeAll();
  }

  private flying(key: string): number {
    return this.inFlight.get(key) ?? 0;
  }

  private since(): number {
    return this.now() - this.limits.windowSeconds * 1000;
  }

  private recent(email: string): Failure[] {
    const since = this.since();
    const list = (this.accounts.get(email) ?? []).filter((f) => f.at > since);
    if (list.length) this.accounts.set(email, list);
    else this.accounts.delete(email);
    return list;
  }

  private recentFrom(address: string): number[] {
    const since = this.since();
    const list = (this.addresses.get(address) ?? []).filter((t) => t > since);
    if (list.length) this.addresses.set(address, list);
    else this.addresses.delete(address);
    return list;
  }

  /** Made-up e-mails are never tried again, so their failures are dropped once a window old. */
  private sweep(): void {
    const now = this.now();
    if (now - this.sweptAt < this.limits.windowSeconds * 1000) return;
    this.sweptAt = now;
    for (const email of [...this.accounts.keys()]) this.recent(email);
    for (const address of [...this.addresses.keys()]) this.recentFrom(address);
  }

  private wakeAll(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const wake of waiting) wake();
  }
}
