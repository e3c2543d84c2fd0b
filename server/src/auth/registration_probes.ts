import { HttpError } from '../http/errors';

/**
 * Registrations from one client (an address, as `clientKey` counts it) that were told their
 * e-mail already has an account. That answer is what a student needs to hear (sign in instead),
 * but it also tells whoever asks which addresses have accounts: past as many such answers within
 * the window as failed sign-ins lock an address out, that client is refused every registration
 * until the window has passed, so the refusal itself says nothing about the address asked for.
 * A student who registers once never comes near it, even behind a whole school's address.
 */
export class RegistrationProbes {
  private readonly taken = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Throws a 429 with `Retry-After` while the client has used up its answers of "taken". */
  check(client: string): void {
    const recent = this.recent(client);
    if (recent.length < this.max) return;
    const seconds = Math.max(
      1,
      Math.ceil((recent[recent.length - this.max] + this.windowMs - this.now()) / 1000),
    );
    throw new HttpError(
      429,
      `Too many registrations of e-mail addresses that already have accounts. Sign in, or try again in ${Math.ceil(seconds / 60)} minutes.`,
      { 'retry-after': String(seconds) },
    );
  }

  /** Counts one answer of "taken" to the client. */
  count(client: string): void {
    this.taken.set(client, [...this.recent(client), this.now()]);
    // Clients that stopped long ago are forgotten, so the map stays the size of the active ones.
    if (this.taken.size > 10_000) {
      for (const key of [...this.taken.keys()])
        if (this.recent(key).length === 0) this.taken.delete(key);
    }
  }

  clear(): void {
    this.taken.clear();
  }

  private recent(client: string): number[] {
    const since = this.now() - this.windowMs;
    return (this.taken.get(client) ?? []).filter((at) => at > since);
  }
}
