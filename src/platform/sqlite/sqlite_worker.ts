/// <reference lib="webworker" />
// The browser's database thread: sqlite-wasm over the OPFS access-handle pool, which persists
// the file without cross-origin isolation headers but only works inside a worker.
import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { WasmEngine } from './wasm_engine';
import { loadSqliteWasm } from './wasm_module';
import type { WorkerRequest, WorkerResponse } from './worker_protocol';

declare const self: DedicatedWorkerGlobalScope;

// A page that is reloading may still hold the pool's access handles for a moment.
const POOL_RETRY_DELAYS_MS = [50, 100, 200, 400, 800, 1600];

let engine: WasmEngine | null = null;
let pending: Promise<void> = Promise.resolve();

async function installPool(): Promise<SAHPoolUtil> {
  const sqlite3 = await loadSqliteWasm();
  let lastError: unknown;
  for (let attempt = 0; attempt <= POOL_RETRY_DELAYS_MS.length; attempt++) {
    try {
      // preserveOnInitFailure: without it a failed start (handles still busy) deletes the pool,
      // and with it the stored database.
      const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      lastError = error;
      if (attempt < POOL_RETRY_DELAYS_MS.length) {
        await new Promise((done) => setTimeout(done, POOL_RETRY_DELAYS_MS[attempt]));
      }
    }
  }
  throw lastError;
}

function current(): WasmEngine {
  if (!engine) throw new Error('The database is not open');
  return engine;
}

async function handle(request: WorkerRequest): Promise<WorkerResponse> {
  try {
    switch (request.op) {
      case 'open': {
        const sqlite3 = await loadSqliteWasm();
        const pool = await installPool();
        const db = new pool.OpfsSAHPoolDb(request.filename);
        try {
          engine = new WasmEngine(sqlite3, db).verify();
        } catch (error) {
          db.close();
          throw error;
        }
        return { id: request.id, ok: true };
      }
      case 'execute':
        return {
          id: request.id,
          ok: true,
          result: current().execute(request.sql, request.parameters),
        };
      case 'batch':
        current().batch(request.statements);
        return { id: request.id, ok: true };
      case 'begin':
        current().execute('BEGIN');
        return { id: request.id, ok: true };
      case 'commit':
        current().execute('COMMIT');
        return { id: request.id, ok: true };
      case 'rollback':
        current().rollbackQuietly();
        return { id: request.id, ok: true };
      case 'export':
        return { id: request.id, ok: true, result: current().export() };
      case 'close':
        engine?.close();
        engine = null;
        return { id: request.id, ok: true };
    }
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    return { id: request.id, ok: false, error: { name: e.name, message: e.message } };
  }
}

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  pending = pending.then(async () => {
    self.postMessage(await handle(request));
  });
};
