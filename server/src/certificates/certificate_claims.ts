import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  sign,
  verify,
  type KeyObject,
} from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import type { Sql } from '../db/tables';

/** What a certificate states, as signed: whoever holds the public key can check it. */
export interface CertificateClaim {
  /** The certificate's id on this server. */
  readonly id: number;
  readonly name: string;
  /** The month and year as printed, e.g. "March" and "2026". */
  readonly month: string;
  readonly year: string;
  /** What was achieved, as printed. */
  readonly achievement: string;
}

/** Base32 without padding, in capitals and digits a person can read back from paper. */
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function readable(bytes: Uint8Array, length: number): string {
  let out = '';
  let buffer = 0;
  let bits = 0;
  for (const byte of bytes) {
    buffer = (buffer << 8) | byte;
    bits += 8;
    while (bits >= 5 && out.length < length) {
      out += ALPHABET[(buffer >> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  return out;
}

/**
 * Signs certificate claims with an Ed25519 key and checks them. A claim travels as a token,
 * `base64url(JSON of the claim) "." base64url(signature over those JSON bytes)`, which the
 * certificate's QR code carries whole, so that it can be checked with the public key alone,
 * without this server. The short code printed beside it (`<id>-<10 letters of the signature's
 * hash>`) is for typing into the check page, which rebuilds the claim from its records.
 */
export class CertificateSigner {
  readonly publicKey: KeyObject;

  constructor(private readonly privateKey: KeyObject) {
    if (privateKey.asymmetricKeyType !== 'ed25519') {
      throw new Error('The certificate signing key must be an Ed25519 private key');
    }
    this.publicKey = createPublicKey(privateKey);
  }

  /** The public key as PEM (SPKI), as the check page publishes it. */
  get publicKeyPem(): string {
    return this.publicKey.export({ type: 'spki', format: 'pem' }).toString();
  }

  token(claim: CertificateClaim): string {
    // The field order is fixed here, so the same claim always gives the same bytes and token.
    const payload = Buffer.from(
      JSON.stringify({
        id: claim.id,
        name: claim.name,
        month: claim.month,
        year: claim.year,
        achievement: claim.achievement,
      }),
    );
    const signature = sign(null, payload, this.privateKey);
    return `${payload.toString('base64url')}.${signature.toString('base64url')}`;
  }

  shortCode(claim: CertificateClaim): string {
    const signature = Buffer.from(this.token(claim).split('.')[1], 'base64url');
    return `${claim.id}-${readable(createHash('sha256').update(signature).digest(), 10)}`;
  }

  /** The claim a token carries when its signature holds; null for anything else. */
  check(token: string): CertificateClaim | null {
    const parts = token.split('.');
    if (parts.length !== 2 || !parts.every((p) => /^[A-Za-z0-9_-]+$/.test(p))) return null;
    const payload = Buffer.from(parts[0], 'base64url');
    const signature = Buffer.from(parts[1], 'base64url');
    if (signature.length !== 64 || !verify(null, payload, this.publicKey, signature)) return null;
    try {
      const claim = JSON.parse(payload.toString('utf8')) as Partial<CertificateClaim>;
      const { id, name, month, year, achievement } = claim;
      if (
        typeof id !== 'number' ||
        ![name, month, year, achievement].every((field) => typeof field === 'string')
      ) {
        return null;
      }
      return claim as CertificateClaim;
    } catch {
      return null;
    }
  }
}

/** The id a short code names, or null when it is not of the short code's form. */
export function shortCodeId(code: string): number | null {
  const match = /^([1-9][0-9]{0,9})-[A-Z2-9]{10}$/.exec(code.trim().toUpperCase());
  return match ? Number(match[1]) : null;
}

/**
 * The signing key every process of the deployment signs with: `pem` (a PKCS#8 Ed25519 private
 * key) when set; otherwise the one the database keeps, made by whichever process asked first
 * (the unique row decides, so processes starting together agree). A key file an older server
 * kept beside its SQLite file becomes that key, so the certificates it signed still check; with
 * a SQLite file, a copy of the key is kept beside it.
 */
export async function sharedCertificateSigner(
  db: Sql,
  pem: string | undefined,
  keyFile?: string,
): Promise<CertificateSigner> {
  if (pem) return new CertificateSigner(createPrivateKey(pem));
  const kept = async () =>
    (
      await db
        .selectFrom('certificate_key')
        .select('private_key')
        .where('id', '=', 1)
        .executeTakeFirst()
    )?.private_key;
  let key = await kept();
  if (!key) {
    const candidate =
      keyFile && existsSync(keyFile)
        ? readFileSync(keyFile, 'utf8')
        : generateKeyPairSync('ed25519')
            .privateKey.export({ type: 'pkcs8', format: 'pem' })
            .toString();
    await db
      .insertInto('certificate_key')
      .values({ id: 1, private_key: candidate })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
    key = (await kept())!;
  }
  // A copy beside a SQLite file, owner-readable, as older servers kept it.
  if (keyFile && !existsSync(keyFile)) {
    writeFileSync(keyFile, key, { mode: 0o600 });
    chmodSync(keyFile, 0o600);
  }
  return new CertificateSigner(createPrivateKey(key));
}
