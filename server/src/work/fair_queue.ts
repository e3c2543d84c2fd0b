export interface FairQueueLimits {
  /** Tasks of one client waiting at once; a further one is refused. */
  perClient: number;
  /** A task whose turn would come later than this is refused instead of kept waiting. */
  maxWaitMs: number;
  /** Tasks waiting at once in all (memory). */
  total: number;
}

/** Refused: the queue is long; try again after `retryAfter` seconds. */
export class QueueFull extends Error {
  constructor(readonly retryAfter: number) {
    super(`The queue is full; try again in ${retryAfter} s.`);
    this.name = 'QueueFull';
  }
}

/**
 * At most `size` tasks at once, the waiting ones taken in turn per client (round robin), each
 * client's in arrival order. First come, first served, a dozen addresses posting made-up sign-ins
 * queued thousands of password checks, and every real sign-in waited behind all of them (0.7 s
 * to 11 s within 30 s, still rising). Taken in turn, a newcomer waits for at most one task of
 * each other waiting client, and a client whose own queue is long, or whose turn would come too
 * late, is refused at once with the time after which to try again.
 *
 * The wait is estimated from the time tasks have taken here (the mean of the recent ones).
 */
export class FairQueue {
  private running = 0;
  /** Waiting wake-ups per client; the map's order is the rotation. */
  private readonly waiting = new Map<string, (() => void)[]>();
  private waitingCount = 0;
  private meanMs: number;
  /** Places asked for, taken or refused, and the most tasks that ran at once (for tests). */
  asked = 0;
  peak = 0;

  constructor(
    readonly size: number,
    private readonly limits: FairQueueLimits,
    private readonly now: () => number = () => performance.now(),
    firstGuessMs = 100,
  ) {
    this.meanMs = firstGuessMs;
  }

  /** Tasks waiting now, all clients together. */
  get length(): number {
    return this.waitingCount;
  }

  /**
   * Runs `task` in `client`'s turn, or rejects at once with `QueueFull` when that turn would be
   * too far off (the task is then not run).
   */
  async run<T>(client: string, task: () => Promise<T>): Promise<T> {
    this.asked++;
    if (this.running + this.waitingCount < this.size) {
      this.running++;
    } else {
      const own = this.waiting.get(client)?.length ?? 0;
      const waitMs = this.estimateMs(this.ahead(client, own));
      if (
        own >= this.limits.perClient ||
        this.waitingCount >= this.limits.total ||
        waitMs > this.limits.maxWaitMs
      ) {
        throw new QueueFull(Math.max(1, Math.ceil(waitMs / 1000)));
      }
      // The slot is handed over by the task that frees it, its running count kept.
      await new Promise<void>((resolve) => {
        const list = this.waiting.get(client) ?? [];
        list.push(resolve);
        this.waiting.set(client, list);
        this.waitingCount++;
      });
    }
    this.peak = Math.max(this.peak, this.running);
    const started = this.now();
    try {
      return await task();
    } finally {
      this.meanMs += (this.now() - started - this.meanMs) / 8;
      this.next();
    }
  }

  /** Tasks that would go before one more of `client`'s, which has `own` waiting. */
  private ahead(client: string, own: number): number {
    let ahead = this.running;
    for (const [other, list] of this.waiting)
      ahead += other === client ? own : Math.min(list.length, own + 1);
    return ahead;
  }

  private estimateMs(ahead: number): number {
    return ((ahead + 1) * this.meanMs) / this.size;
  }

  /** Hands the freed slot to the next client in the rotation (its running count stays). */
  private next(): void {
    const first = this.waiting.entries().next();
    if (first.done) {
      this.running--;
      return;
    }
    const [client, list] = first.value;
    const wake = list.shift()!;
    this.waitingCount--;
    this.waiting.delete(client);
    // To the back of the rotation, if it has more.
    if (list.length) this.waiting.set(client, list);
    wake();
  }
}
