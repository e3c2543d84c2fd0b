import { debugPrint } from '../debug/debug_print';
import type { LogoutOutboxDao } from '../daos/logout_outbox_dao';
import type { TokenCipher } from '../daos/token_cipher';
import type { AuthServices } from '../network/services/auth_services';
import type { NetworkStatus } from '../platform/network_status';
import { systemClock, type Cancelable, type Clock } from '../core/clock';
import { retryDelayMs } from './retry_backoff';

/** The column name the pending log-out's token is sealed under (bound into its encryption). */
export const LOGOUT_TOKEN_COLUMN = 'logout_outbox.access_token';

/**
 * Log-outs on their way to the server. A sign-out keeps its session's token here (encrypted, in
 * the transaction that removes the session) and the server is told until it has heard: a log-out
 * lost on a bad network would otherwise leave the session alive and the device registered to
 * the student who left. One sender at a time, oldest first; a failure that may pass holds the
 * queue for a growing pause, and a new start or the network coming back sends at once.
 */
export class LogoutOutbox {
  private sending = false;
  private again = false;
  private failures = 0;
  private pause: Cancelable | undefined;
  private disposed = false;

  constructor(
    private readonly dao: Pick<LogoutOutboxDao, 'pending' | 'remove'>,
    private readonly cipher: Pick<TokenCipher, 'decrypt'>,
    private readonly services: Pick<AuthServices, 'sendLogout'>,
    private readonly time: Clock = systemClock,
    private readonly random: () => number = Math.random,
  ) {}

  /** Sends what waits now, ending a pause after a failure. */
  flush(): void {
    if (this.disposed) return;
    this.pause?.cancel();
    this.pause = undefined;
    if (this.sending) {
      this.again = true;
      return;
    }
    void this.drain();
  }

  /** Stops sending; the log-outs stay in the database for the next start. */
  dispose(): void {
    this.disposed = true;
    this.pause?.cancel();
    this.pause = undefined;
  }

  /** Settles once the current round of sending has ended (tests). */
  private round: Promise<void> = Promise.resolve();
  get settled(): Promise<void> {
    return this.round;
  }

  private drain(): Promise<void> {
    this.sending = true;
    this.round = this.sendAll()
      .catch((error: unknown) => debugPrint(`Log-out outbox: ${String(error)}`))
      .finally(() => {
        this.sending = false;
      });
    return this.round;
  }

  private async sendAll(): Promise<void> {
    do {
      this.again = false;
      for (const row of await this.dao.pending()) {
        if (this.disposed) return;
        let token: string;
        try {
          token = await this.cipher.decrypt(row.accessToken, LOGOUT_TOKEN_COLUMN);
        } catch (error) {
          // A token that can no longer be opened cannot end anything: it only expires.
          debugPrint(`Log-out outbox: token unreadable, dropped: ${String(error)}`);
          await this.dao.remove(row.id);
          continue;
        }
        if (this.disposed) return;
        const result = await this.services.sendLogout(token);
        if (this.disposed) return;
        if (result.outcome === 'retry') {
          this.failures++;
          const delay = retryDelayMs(
            this.failures,
            result.retryAfter,
            this.random,
            this.time.wallNow(),
          );
          debugPrint(`Log-out not sent, trying again in ${delay} ms`);
          this.pause = this.time.timer(delay, () => {
            this.pause = undefined;
            this.flush();
          });
          return;
        }
        this.failures = 0;
        await this.dao.remove(row.id);
      }
    } while (this.again);
  }
}

/** Sends what waits as soon as the network comes back. Returns the function that stops it. */
export function sendLogoutsWhenOnline(
  outbox: Pick<LogoutOutbox, 'flush'>,
  network: Pick<NetworkStatus, 'addListener'>,
): () => void {
  return network.addListener((online) => {
    if (online) outbox.flush();
  });
}
