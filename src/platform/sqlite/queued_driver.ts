import { debugPrint } from '../../debug/debug_print';
import { SerialQueue } from './serial_queue';
import {
  userVersionStatement,
  type SqlExecutor,
  type SqlResult,
  type SqliteDriver,
  type SqlStatement,
  type SqlValue,
} from './sqlite';

/** The few primitive operations an engine binding offers; the queue and the rules live above. */
export interface EnginePort {
  open(): Promise<void>;
  execute(sql: string, parameters: readonly SqlValue[]): Promise<SqlResult>;
  batch(statements: readonly SqlStatement[]): Promise<void>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  close(): Promise<void>;
}

/**
 * A driver over an engine port: one statement at a time in issue order, a cached open whose
 * failure fails every statement, and transactions that hold the queue while they run.
 */
export class QueuedDriver implements SqliteDriver {
  private readonly queue = new SerialQueue();
  private opening: Promise<void> | null = null;

  constructor(private readonly port: EnginePort) {}

  open(): Promise<void> {
    this.opening ??= this.port.open();
    return this.opening;
  }

  execute(sql: string, parameters: readonly SqlValue[] = []): Promise<SqlResult> {
    return this.exclusive(() => this.port.execute(sql, parameters));
  }

  batch(statements: readonly SqlStatement[]): Promise<void> {
    return this.exclusive(() =>
      statements.length === 0 ? Promise.resolve() : this.port.batch(statements),
    );
  }

  getUserVersion(): Promise<number> {
    return this.exclusive(() => readUserVersion(this.port));
  }

  setUserVersion(version: number): Promise<void> {
    return this.exclusive(async () => {
      await this.port.execute(userVersionStatement(version), []);
    });
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.exclusive(async () => {
      await this.port.begin();
      let active = true;
      const guard = <R>(run: () => Promise<R>): Promise<R> =>
        active ? run() : Promise.reject(new Error('The transaction has already ended'));
      const tx: SqlExecutor = {
        execute: (sql, parameters = []) => guard(() => this.port.execute(sql, parameters)),
        getUserVersion: () => guard(() => readUserVersion(this.port)),
        setUserVersion: (version) =>
          guard(async () => void (await this.port.execute(userVersionStatement(version), []))),
      };
      try {
        const result = await work(tx);
        await this.port.commit();
        return result;
      } catch (error) {
        try {
          await this.port.rollback();
        } catch (rollbackError) {
          // The original failure is what the caller needs; the engine may already have rolled back.
          debugPrint(`Rollback failed: ${String(rollbackError)}`);
        }
        throw error;
      } finally {
        active = false;
      }
    });
  }

  close(): Promise<void> {
    return this.queue.run(async () => {
      if (this.opening) await this.port.close();
    });
  }

  private exclusive<T>(task: () => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      await this.open();
      return task();
    });
  }
}

async function readUserVersion(port: EnginePort): Promise<number> {
  const { rows } = await port.execute('PRAGMA user_version', []);
  return Number(rows[0]?.user_version ?? 0);
}
