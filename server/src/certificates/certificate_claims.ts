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

/** A server on PostgreSQL does not start without the key in its settings; this says why and how. */
export class SigningKeyNeededError extends Error {
  constructor() {
    super(SIGNING_KEY_NEEDED);
    this.name = 'SigningKeyNeededError';
  }
}

const SIGNING_KEY_NEEDED =
  "On PostgreSQL the certificates' signing key comes from CERTIFICATE_SIGNING_KEY_FILE (or " +
  'CERTIFICATE_SIGNING_KEY): every process and machine must sign with the same key, and a secret ' +
  'does not belong in the database or its backups. Make one with ' +
  '`openssl genpkey -algorithm ed25519 -out certificate-key.pem`, keep it readable by the server ' +
  "only, and name it in every process's settings.";

/**
 * The key certificates are signed with. It is a secret, so it is never kept in the database (nor
 * in its backups): `pem` from the settings; else the key file beside a SQLite file, made at its
 * first start and readable by its owner only (several processes on that file read the one the
 * first made); else, for a throw-away database, one for this run, whose certificates no longer
 * check once it ends. `required`: no key may be made up (PostgreSQL).
 */
export function loadCertificateSigner(
  pem: string | undefined,
  place: { keyFile?: string; required?: boolean } = {},
): CertificateSigner {
  if (pem) return new CertificateSigner(createPrivateKey(pem));
  if (place.required) throw new SigningKeyNeededError();
  const { keyFile } = place;
  if (keyFile && existsSync(keyFile))
    return new CertificateSigner(createPrivateKey(readFileSync(keyFile)));
  const made = generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' });
  if (keyFile) {
    try {
      // Only if no other process made it a moment ago: then theirs is the key.
      writeFileSync(keyFile, made, { mode: 0o600, flag: 'wx' });
      chmodSync(keyFile, 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      return new CertificateSigner(createPrivateKey(readFileSync(keyFile)));
    }
  }
  return new CertificateSigner(createPrivateKey(made));
}
