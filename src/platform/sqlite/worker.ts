/*
 * Forwards database calls from the page to an engine in a dedicated worker and turns the replies
 * back into promises. The driver hands a port to its base class; the port posts a request under a
 * fresh id and keeps its callbacks in a map until the reply with that id arrives. Opening has to
 * come first, since a send without a worker is rejected. An error event from the worker rejects
 * whatever is still waiting and makes later sends fail with the same error.
 */
import { QueuedDriver, type EnginePort } from './queued_driver';
import { SqliteUnavailableError, type SqlResult, type SqlStatement, type SqlValue } from './sqlite';
import type { WorkerRequest, WorkerResponse } from './worker_protocol';

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };
/**
 * Drops id from one union member at a time. A plain Omit over the whole union would keep only the
 * shared op and lose fields such as sql.
 */
type RequestBody = WorkerRequest extends infer R
  ? R extends WorkerRequest
    ? Omit<R, 'id'>
    : never
  : never;

/**
 * The browser's driver: the engine runs in a dedicated worker over the OPFS access-handle pool,
 * so the file survives reloads. One tab at a time can hold the pool.
 */
export class WorkerSqliteDriver extends QueuedDriver {
  private readonly workerPort: WorkerPort;

  constructor(filename: string) {
    const port = new WorkerPort(filename);
    super(port);
    this.workerPort = port;
  }

  /** The stored file's bytes (tests look inside it). */
  async exportImage(): Promise<Uint8Array> {
    await this.execute('SELECT 1');
    return (await this.workerPort.send({ op: 'export' })) as Uint8Array;
  }
}

class WorkerPort implements EnginePort {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /** Set once the worker died; it answers nothing after that. */
  private broken: Error | null = null;

  constructor(private readonly filename: string) {}

  async open(): Promise<void> {
    if (typeof Worker === 'undefined')
      throw new SqliteUnavailableError('Web workers are not available');
    const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), {
      type: 'module',
      name: 'sqlite',
    });
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => this.settle(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.failAll(
        new SqliteUnavailableError(
          `The database worker failed: ${event.message || 'could not start'}`,
        ),
      );
    };
    // Set before the first send, which rejects while this field is null.
    this.worker = worker;
    try {
      await this.send({ op: 'open', filename: this.filename });
    } catch (error) {
      // A failed open leaves no worker behind, so a later close returns at once.
      worker.terminate();
      this.worker = null;
      throw error;
    }
  }

  async execute(sql: string, parameters: readonly SqlValue[]): Promise<SqlResult> {
    return (await this.send({ op: 'execute', sql, parameters })) as SqlResult;
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    await this.send({ op: 'batch', statements });
  }

  async begin(): Promise<void> {
    await this.send({ op: 'begin' });
  }

  async commit(): Promise<void> {
    await this.send({ op: 'commit' });
  }

  async rollback(): Promise<void> {
    await this.send({ op: 'rollback' });
  }

  async close(): Promise<void> {
    if (!this.worker) return;
    await this.send({ op: 'close' });
    this.worker.terminate();
    this.worker = null;
  }

  send(body: RequestBody): Promise<unknown> {
    const worker = this.worker;
    if (this.broken) return Promise.reject(this.broken);
    if (!worker) return Promise.reject(new Error('The database is not open'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Registered before posting, so the reply finds its callbacks. If open took id 1, a begin
      // sent next goes out with id 2, and the reply carrying 2 settles it.
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...body, id } as WorkerRequest);
    });
  }

  /**
   * A reply whose id is no longer waiting, as after failAll, is dropped.
   */
  private settle(response: WorkerResponse): void {
    const waiter = this.pending.get(response.id);
    if (!waiter) return;
    this.pending.delete(response.id);
    if (response.ok) {
      waiter.resolve(response.result);
    } else {
      // Only name and message cross over, so callers can compare error.name but cannot use
      // instanceof with the worker's own class.
      const error = new Error(response.error.message);
      error.name = response.error.name;
      waiter.reject(error);
    }
  }

  private failAll(error: Error): void {
    this.broken = error;
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }
}
