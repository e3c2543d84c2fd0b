// Password hashes and picture decoding run on libuv's thread pool, which also reads the files we
// serve. A crowd signing in, or a run of uploads, would otherwise fill every thread and stall
// pictures and videos behind it, so together they never take more than all threads but one.
const POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || 4;

/** At most `size` tasks at once; the rest wait their turn in arrival order. */
export class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** The most that ever ran at once, and how many have started (for tests and benchmarks). */
  peak = 0;
  started = 0;

  constructor(readonly size: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.running++;
    this.started++;
    this.peak = Math.max(this.peak, this.running);
    try {
      return await task();
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }
}

/** The thread-pool work of hashes and pictures together. */
export const poolWork = new Gate(Math.max(1, POOL_SIZE - 1));
