/**
 * The life of one bloc. Every request the bloc starts carries `signal`, so `end` (called from
 * the bloc's dispose) cancels whatever is still on its way; every step after an await checks
 * `ended` first, so nothing of a screen that has gone runs on (a late answer must not publish,
 * store, navigate or start the next request).
 */
export class BlocLifetime {
  private readonly controller = new AbortController();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get ended(): boolean {
    return this.controller.signal.aborted;
  }

  end(): void {
    this.controller.abort();
  }
}
