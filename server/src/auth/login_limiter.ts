import type { Kysely } from 'kysely';
import { dropIdleLocks } from '../db/row_locks';
import type { Tables } from '../db/tables';
import {
  deleteAttempt,
  dropAgedFailures,
  forgiveFailures,
  insertAttempt,
  insertFailures,
  limitState,
  lockAttempt,
  type LimitState,
} from './login_limit_queries';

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
  succeeded(): Promise<void>;
  failed(): Promise<void>;
  abandoned(): Promise<void>;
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
 *
 * All of it is kept in the database, so every process serving it holds the same counts: a
 * lock-out holds whichever process answers. Each decision and each outcome is one transaction
 * holding the account's and the address's locks (see lockAttempt), so two processes cannot both
 * let an attempt past a limit. An attempt in flight is a row with a lease: one whose process
 * died stops counting when its lease runs out. A waiting attempt is woken at once by an outcome
 * in this process, and looks again every so often for outcomes in the others.
 */
export class LoginLimiter {
  private waiting: (() => void)[] = [];
  private sweptAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly db: Kysely<Tables>,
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
    await this.sweep();
    const source = device ? `d${device}` : `a${address}`;
    const key = { account: email, address, source };
    let id: number;
    for (;;) {
      const decided = await this.db.transaction().execute(async (trx) => {
        const now = this.now();
        await lockAttempt(trx, email, address, now);
        const state = await limitState(
          trx,
          key,
          this.since(),
          now,
          this.limits.maxFailuresPerAddress,
        );
        const wait = this.retryAfter(state, source, !!device);
        if (wait > 0) return { retryAfter: wait };
        if (this.full(state, source, !!device)) return undefined;
        return insertAttempt(
          trx,
          { account: email, source, address, byDevice: !!device },
          now + ATTEMPT_LEASE_MS,
        );
      });
      if (typeof decided === 'number') {
        id = decided;
        break;
      }
      if (decided) return decided;
      await this.nextOutcome();
    }
    let settled = false;
    const settle = async (failed: boolean | undefined) => {
      if (settled) return;
      settled = true;
      try {
        // Unchecked, it only stops counting: one statement, no locks (a flood's attempts refused
        // by a full queue end this way by the hundred, ahead of real students' decisions).
        if (failed === undefined) return await deleteAttempt(this.db, id);
        await this.db.transaction().execute(async (trx) => {
          const at = this.now();
          await lockAttempt(trx, email, address, at);
          await deleteAttempt(trx, id);
          if (failed) {
            const failure = { at, source, known: !!device };
            // A device's failures hold its address back too, so dropping the id is no fresh start.
            const fromAddress = { at, source: `a${address}`, known: false };
            await insertFailures(
              trx,
              email,
              device ? [failure, fromAddress] : [failure],
              address,
              at,
            );
          } else {
            // The slips from this device, or this address, are forgiven; others' guesses and the
            // address's count stay.
            await forgiveFailures(trx, email, source);
          }
        });
      } finally {
        this.wakeAll();
      }
    };
    return {
      succeeded: () => settle(false),
      failed: () => settle(true),
      abandoned: () => settle(undefined),
    };
  }

  /** True when this attempt, with those in flight, could take a source past a limit. */
  private full(state: LimitState, source: string, byDevice: boolean): boolean {
    const { maxFailuresPerAccount, maxFailuresPerAddress } = this.limits;
    const own = state.failures.filter((f) => f.source === source).length + state.flyingPair;
    if (own >= maxFailuresPerAccount) return true;
    // A known device answers for itself alone.
    if (byDevice || own < 1) return false;
    const fromAddresses = state.failures.filter((f) => !f.known).length + state.flyingAccount;
    return (
      fromAddresses >= maxFailuresPerAccount ||
      state.addressFailures + state.flyingAddress >= maxFailuresPerAddress
    );
  }

  /** Seconds until the next attempt from there is allowed, or 0 when it is allowed now. */
  private retryAfter(state: LimitState, source: string, byDevice: boolean): number {
    const { maxFailuresPerAccount, freeFailuresPerAccount, firstDelaySeconds } = this.limits;
    const windowMs = this.limits.windowSeconds * 1000;
    const now = this.now();
    const failures = state.failures;
    const own = failures.filter((f) => f.source === source);
    let until = 0;
    const n = own.length;
    if (n >= maxFailuresPerAccount) {
      until = own[n - maxFailuresPerAccount].at + windowMs;
    } else if (n >= freeFailuresPerAccount && n > 0) {
      until = own[n - 1].at + firstDelaySeconds * 1000 * 2 ** (n - freeFailuresPerAccount);
    }
    if (!byDevice && n > 0) {
      // Held back while the account counts as guessed at, or until this address's own
      // failures are a window old, whichever comes first.
      const fromAddresses = failures.filter((f) => !f.known);
      const m = fromAddresses.length;
      if (m >= maxFailuresPerAccount)
        until = Math.max(
          until,
          Math.min(own[n - 1].at, fromAddresses[m - maxFailuresPerAccount].at) + windowMs,
        );
      if (state.addressNth !== undefined) until = Math.max(until, state.addressNth + windowMs);
    }
    return until > now ? Math.max(1, Math.ceil((until - now) / 1000)) : 0;
  }

  /** Wakes the waiting attempts to decide again (the counts were emptied, as a reset does). */
  cleared(): void {
    this.wakeAll();
  }

  private since(): number {
    return this.now() - this.limits.windowSeconds * 1000;
  }

  /** An outcome in this process, or time for one in another to have come. */
  private nextOutcome(): Promise<void> {
    return new Promise<void>((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        resolve();
      };
      // Woken by the timer, it leaves the list, so a long wait does not grow it.
      const timer = setTimeout(
        () => {
          this.waiting = this.waiting.filter((w) => w !== wake);
          resolve();
        },
        OTHER_PROCESS_POLL_MS + Math.random() * OTHER_PROCESS_POLL_MS,
      );
      this.waiting.push(wake);
    });
  }

  /** Made-up e-mails are never tried again, so their failures are dropped once a window old. */
  private async sweep(): Promise<void> {
    const now = this.now();
    if (now - this.sweptAt < SWEEP_EVERY_MS && now >= this.sweptAt) return;
    this.sweptAt = now;
    const since = this.since();
    await dropAgedFailures(this.db, since, now);
    await dropIdleLocks(this.db, since);
  }

  private wakeAll(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const wake of waiting) wake();
  }
}

/**
 * How long an attempt counts as in flight at most: well past the longest a request may take
 * (its password check included), so only an attempt whose process died ever reaches it.
 */
const ATTEMPT_LEASE_MS = 2 * 60_000;
/** How often a waiting attempt looks for outcomes in other processes. */
const OTHER_PROCESS_POLL_MS = 50;
const SWEEP_EVERY_MS = 60_000;
