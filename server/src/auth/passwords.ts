import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { poolWork } from '../work/pool_slots';

// N = 2^14, r = 8 is scrypt's interactive-login setting: about 16 MB and a few tens of
// milliseconds per hash, so 500 students signing in at once finish in seconds on a few cores.
const COST = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 64;

async function derive(password: string, salt: Buffer, cost: typeof COST): Promise<Buffer> {
  const options: ScryptOptions = { ...cost, maxmem: 128 * cost.N * cost.r * 2 };
  return poolWork.run(
    () =>
      new Promise((resolve, reject) =>
        scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, options, (error, key) =>
          error ? reject(error) : resolve(key),
        ),
      ),
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/**
 * A stored hash of no password: a random salt and a random key, which no password derives. It
 * was once made by hashing, so the first unknown e-mail cost two hashes (and two turns in the
 * queue) where a known one cost one.
 */
const NOTHING = [
  'scrypt',
  COST.N,
  COST.r,
  COST.p,
  randomBytes(16).toString('base64'),
  randomBytes(KEY_LENGTH).toString('base64'),
].join('$');

/**
 * Spends exactly the work of a real check (one derivation at the accounts' cost), so an unknown
 * e-mail answers neither faster nor slower than a wrong password.
 */
export async function verifyAgainstNothing(password: string): Promise<false> {
  await verifyPassword(password, NOTHING);
  return false;
}

const seedHashes = new Map<string, Promise<string>>();

/**
 * Seeding hashes the same few demo passwords on every reset; one hash per password and process
 * keeps resets fast. Each stored hash still has its own random salt from the first call.
 */
export function hashForSeed(password: string): Promise<string> {
  let hash = seedHashes.get(password);
  if (!hash) {
    hash = hashPassword(password);
    seedHashes.set(password, hash);
  }
  return hash;
}
