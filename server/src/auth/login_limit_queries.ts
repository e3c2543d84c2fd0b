import type { Transaction } from 'kysely';
import { lockRows } from '../db/row_locks';
import type { Sql, Tables } from '../db/tables';

/** A failed sign-in to an account, as the limiter weighs it. */
export interface Failure {
  at: number;
  /** The address ("a" + client key) or the known device ("d" + its hash) it came from. */
  source: string;
  /** From a device this student signed in with before. */
  known: boolean;
}

/** What the limits are decided on for one attempt: the account's and the address's counts. */
export interface LimitState {
  /** The account's failures within the window, oldest first. */
  failures: Failure[];
  /** The address's failures within the window, counted up to `nth` (no limit looks further). */
  addressFailures: number;
  /** The time of the address's `nth` newest failure, when it has that many. */
  addressNth: number | undefined;
  /** Attempts whose password is being checked, from this source to this account. */
  flyingPair: number;
  /** ... from any address (not a known device) to this account. */
  flyingAccount: number;
  /** ... from this address (not through a known device) to any account. */
  flyingAddress: number;
}

/**
 * Locks the account and the address for the rest of the transaction: every change to their
 * counts, in any process, takes the same two locks in this order.
 */
export function lockAttempt(
  trx: Transaction<Tables>,
  account: string,
  address: string,
  now: number,
): Promise<void> {
  return lockRows(trx, [`sign-in account:${account}`, `sign-in address:${address}`], now);
}

export async function limitState(
  db: Sql,
  key: { account: string; address: string; source: string },
  since: number,
  now: number,
  nth: number,
): Promise<LimitState> {
  const failures = await db
    .selectFrom('sign_in_failures')
    .select(['at', 'source', 'known'])
    .where('account', '=', key.account)
    .where('at', '>', since)
    .orderBy('at')
    .orderBy('id')
    .execute();
  // Its newest `nth` are all the limits look at: their number, and the oldest of them.
  const newest = await db
    .selectFrom('sign_in_address_failures')
    .select('at')
    .where('address', '=', key.address)
    .where('at', '>', since)
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(nth)
    .execute();
  const flying = await db
    .selectFrom('sign_in_attempts')
    .select(['account', 'source', 'address', 'by_device'])
    .where((eb) => eb.or([eb('account', '=', key.account), eb('address', '=', key.address)]))
    .where('expires_at', '>', now)
    .execute();
  return {
    failures: failures.map((f) => ({ at: f.at, source: f.source, known: f.known === 1 })),
    addressFailures: newest.length,
    addressNth: newest.length >= nth ? newest[nth - 1].at : undefined,
    flyingPair: flying.filter((a) => a.account === key.account && a.source === key.source).length,
    flyingAccount: flying.filter((a) => a.account === key.account && a.by_device === 0).length,
    flyingAddress: flying.filter((a) => a.address === key.address && a.by_device === 0).length,
  };
}

export async function insertAttempt(
  db: Sql,
  attempt: { account: string; source: string; address: string; byDevice: boolean },
  expiresAt: number,
): Promise<number> {
  const row = await db
    .insertInto('sign_in_attempts')
    .values({
      account: attempt.account,
      source: attempt.source,
      address: attempt.address,
      by_device: attempt.byDevice ? 1 : 0,
      expires_at: expiresAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function deleteAttempt(db: Sql, id: number): Promise<void> {
  await db.deleteFrom('sign_in_attempts').where('id', '=', id).execute();
}

export async function insertFailures(
  db: Sql,
  account: string,
  failures: readonly Failure[],
  address: string,
  at: number,
): Promise<void> {
  await db
    .insertInto('sign_in_failures')
    .values(failures.map((f) => ({ account, source: f.source, known: f.known ? 1 : 0, at: f.at })))
    .execute();
  await db.insertInto('sign_in_address_failures').values({ address, at }).execute();
}

/** Forgives the account's failures from one source. */
export async function forgiveFailures(db: Sql, account: string, source: string): Promise<void> {
  await db
    .deleteFrom('sign_in_failures')
    .where('account', '=', account)
    .where('source', '=', source)
    .execute();
}

/** Drops what no limit looks at any more: failures a window old, attempts whose lease ran out. */
export async function dropAgedFailures(db: Sql, since: number, now: number): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('at', '<=', since).execute();
  await db.deleteFrom('sign_in_address_failures').where('at', '<=', since).execute();
  await db.deleteFrom('sign_in_attempts').where('expires_at', '<=', now).execute();
}
