import type { Db } from '../db/database';
import { newToken, tokenHash } from './tokens';

/**
 * The devices each student has signed in with: a device id this server issues at a successful
 * sign-in (256 random bits, kept only as a hash) and the app sends back with every later one.
 * A device the student signed in with before is let in with the right password even while the
 * account is being guessed at from elsewhere (see LoginLimiter). One id serves every student who
 * signs in on that device, and counts only for those who did.
 *
 * The table is this module's own, made when missing: it holds nothing the rest of the data
 * refers to, and a reset empties it.
 */
export class SignInDevices {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly maxPerStudent: number,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS sign_in_devices (
      device_hash TEXT NOT NULL,
      student_id INTEGER NOT NULL,
      signed_in_at INTEGER NOT NULL,
      PRIMARY KEY (device_hash, student_id)
    )`);
  }

  /** The hash of `deviceId` when a sign-in of the student with this e-mail came from it. */
  knownFor(deviceId: string | undefined, email: string): string | undefined {
    if (!deviceId || !isDeviceId(deviceId)) return undefined;
    const hash = tokenHash(deviceId);
    const row = this.db
      .prepare(
        `SELECT 1 FROM sign_in_devices
         WHERE device_hash = ? AND student_id = (SELECT id FROM students WHERE email = ?)`,
      )
      .get(hash, email);
    return row ? hash : undefined;
  }

  /**
   * Notes a successful sign-in of `studentId` from the device that sent `deviceId` and answers
   * the id for it to keep: the same when this server issued it, a new one otherwise (an id the
   * client made up, or none). The student keeps their newest few devices.
   */
  signedIn(studentId: number, deviceId: string | undefined): string {
    const issued =
      deviceId &&
      isDeviceId(deviceId) &&
      this.db
        .prepare('SELECT 1 FROM sign_in_devices WHERE device_hash = ? LIMIT 1')
        .get(tokenHash(deviceId))
        ? deviceId
        : newToken();
    this.db
      .prepare(
        'INSERT OR REPLACE INTO sign_in_devices (device_hash, student_id, signed_in_at) VALUES (?, ?, ?)',
      )
      .run(tokenHash(issued), studentId, this.now());
    this.db
      .prepare(
        `DELETE FROM sign_in_devices WHERE student_id = ? AND rowid NOT IN
           (SELECT rowid FROM sign_in_devices WHERE student_id = ?
            ORDER BY signed_in_at DESC, rowid DESC LIMIT ?)`,
      )
      .run(studentId, studentId, this.maxPerStudent);
    return issued;
  }

  clear(): void {
    this.db.exec('DELETE FROM sign_in_devices');
  }
}

const isDeviceId = (text: string) => /^[A-Za-z0-9_-]{43}$/.test(text);
