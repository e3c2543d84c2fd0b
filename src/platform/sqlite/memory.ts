import { QueuedDriver, type EnginePort } from './queued_driver';
import type { SqlResult, SqlStatement, SqlValue } from './sqlite';
import { loadImage, WasmEngine } from './wasm_engine';
import { loadSqliteWasm } from './wasm_module';

export interface MemorySqliteOptions {
  /** A database file image to start from (for example a fixture of an older schema). */
  image?: Uint8Array;
}

/**
 * sqlite-wasm in memory, in this JavaScript realm. Serves Node (tests, benchmarks) where the
 * wasm build has no persistent file system; nothing outlives the process.
 */
export class MemorySqliteDriver extends QueuedDriver {
  private readonly memoryPort: MemoryPort;

  constructor(options: MemorySqliteOptions = {}) {
    const port = new MemoryPort(options.image);
    super(port);
    this.memoryPort = port;
  }

  /** The current database image, as the file would hold it (tests look inside it). */
  async exportImage(): Promise<Uint8Array> {
    await this.open();
    // Runs through the queue so that it sees every statement issued before it.
    await this.execute('SELECT 1');
    return this.memoryPort.engine().export();
  }
}

class MemoryPort implements EnginePort {
  private wasm: WasmEngine | null = null;

  constructor(private readonly image: Uint8Array | undefined) {}

  engine(): WasmEngine {
    if (!this.wasm) throw new Error('The database is not open');
    return this.wasm;
  }

  async open(): Promise<void> {
    const sqlite3 = await loadSqliteWasm();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    try {
      if (this.image) loadImage(sqlite3, db, this.image);
      this.wasm = new WasmEngine(sqlite3, db).verify();
    } catch (error) {
      db.close();
      throw error;
    }
  }

  async execute(sql: string, parameters: readonly SqlValue[]): Promise<SqlResult> {
    return this.engine().execute(sql, parameters);
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    this.engine().batch(statements);
  }

  async begin(): Promise<void> {
    this.engine().execute('BEGIN');
  }

  async commit(): Promise<void> {
    this.engine().execute('COMMIT');
  }

  async rollback(): Promise<void> {
    this.engine().rollbackQuietly();
  }

  async close(): Promise<void> {
    this.wasm?.close();
    this.wasm = null;
  }
}
