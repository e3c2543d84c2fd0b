/*
 * Messages between page and worker: op decides a request's other fields, ok separates result from
 * error, and a reply repeats its request's id.
 */
import type { SqlResult, SqlStatement, SqlValue } from './sqlite';

export type WorkerRequest =
  | { id: number; op: 'open'; filename: string }
  | { id: number; op: 'execute'; sql: string; parameters: readonly SqlValue[] }
  | { id: number; op: 'batch'; statements: readonly SqlStatement[] }
  | { id: number; op: 'begin' | 'commit' | 'rollback' | 'close' | 'export' };

export type WorkerResponse =
  | { id: number; ok: true; result?: SqlResult | Uint8Array }
  | { id: number; ok: false; error: { name: string; message: string } };
