/**
 * A bloc's load that may be tried again: a retry while a load runs joins that load instead of
 * starting a second one, so two taps never race to publish their results.
 */
export class RetryableLoad {
  private running: Promise<void> | undefined;
  private latest: Promise<void> = Promise.resolve();

  constructor(private readonly run: () => Promise<void>) {}

  /** Settles when the latest load has ended (successfully or not). */
  get ready(): Promise<void> {
    return this.latest;
  }

  /** Starts a load unless one is running; either way settles with the running load. */
  start(): Promise<void> {
    if (!this.running) {
      this.running = this.run().finally(() => (this.running = undefined));
      this.latest = this.running;
    }
    return this.latest;
  }
}
