import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import { unprocessable } from './errors';

export interface FaultSpec {
  /** Request path without the query; a trailing "*" matches every path with that prefix. */
  path: string;
  /** Only this method (any when absent). */
  method?: string;
  /** Answer with this status (and {"message": ...}) instead of running the real handler. */
  status?: number;
  /** With `status`: a `Retry-After` header of this many seconds. */
  retryAfterSeconds?: number;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Replace the body with text that is not valid JSON. */
  malformedBody?: boolean;
  /** Send this Content-Type instead of the real one. */
  contentType?: string;
  /** Drop the connection without an answer (after any delay), as a network failure would. */
  resetConnection?: boolean;
  /**
   * Let the real handler run (an answer is stored), then drop the connection instead of sending
   * its answer: the client never learns that its request took effect.
   */
  dropResponse?: boolean;
  /** Apply to this many matching requests, then disappear (every request when absent). */
  times?: number;
}

export interface Fault extends FaultSpec {
  id: number;
}

export const MALFORMED_BODY = '{"data": {"id": 1, "name": "trunc';

/** Faults injected through the admin API, matched in the order they were added. */
export class FaultRegistry {
  private faults: Fault[] = [];
  private nextId = 1;

  add(spec: FaultSpec): Fault {
    const fault = { ...validate(spec), id: this.nextId++ };
    this.faults.push(fault);
    return fault;
  }

  clear(): number {
    const count = this.faults.length;
    this.faults = [];
    return count;
  }

  list(): readonly Fault[] {
    return this.faults;
  }

  /** The fault for this request, counting it as used. */
  take(method: string, path: string): Fault | undefined {
    const fault = this.faults.find(
      (f) => (!f.method || f.method === method) && matches(f.path, path),
    );
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults = this.faults.filter((f) => f !== fault);
    }
    return fault;
  }
}

const matches = (pattern: string, path: string) =>
  pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;

function validate(spec: FaultSpec): FaultSpec {
  if (!spec || typeof spec !== 'object') throw unprocessable('A fault needs a JSON object body.');
  const {
    path,
    method,
    status,
    retryAfterSeconds,
    delayMs,
    malformedBody,
    contentType,
    resetConnection,
    dropResponse,
    times,
  } = spec;
  if (typeof path !== 'string' || !path.startsWith('/'))
    throw unprocessable('The path field must be a path starting with "/".');
  if (method !== undefined && (typeof method !== 'string' || !/^[A-Za-z]{3,7}$/.test(method)))
    throw unprocessable('The method field must be an HTTP method.');
  if (status !== undefined && (!Number.isInteger(status) || status < 100 || status > 599))
    throw unprocessable('The status field must be an HTTP status code.');
  if (
    retryAfterSeconds !== undefined &&
    (status === undefined || !Number.isInteger(retryAfterSeconds) || retryAfterSeconds < 0)
  )
    throw unprocessable('The retryAfterSeconds field must be whole seconds, with a status.');
  if (delayMs !== undefined && (typeof delayMs !== 'number' || delayMs < 0 || delayMs > 120_000))
    throw unprocessable('The delayMs field must be between 0 and 120000.');
  if (malformedBody !== undefined && typeof malformedBody !== 'boolean')
    throw unprocessable('The malformedBody field must be a boolean.');
  if (
    contentType !== undefined &&
    (typeof contentType !== 'string' || !/^[\w.+-]+\/[\w.+-]+(;.*)?$/.test(contentType))
  )
    throw unprocessable('The contentType field must be a media type.');
  if (resetConnection !== undefined && typeof resetConnection !== 'boolean')
    throw unprocessable('The resetConnection field must be a boolean.');
  if (dropResponse !== undefined && typeof dropResponse !== 'boolean')
    throw unprocessable('The dropResponse field must be a boolean.');
  if (times !== undefined && (!Number.isInteger(times) || times < 1))
    throw unprocessable('The times field must be a positive whole number.');
  if (
    status === undefined &&
    delayMs === undefined &&
    !malformedBody &&
    contentType === undefined &&
    !resetConnection &&
    !dropResponse
  )
    throw unprocessable(
      'A fault needs a status, delayMs, malformedBody, contentType, resetConnection or dropResponse.',
    );
  return {
    path,
    method: method?.toUpperCase(),
    status,
    retryAfterSeconds,
    delayMs,
    malformedBody,
    contentType,
    resetConnection,
    dropResponse,
    times,
  };
}

declare module 'fastify' {
  interface FastifyRequest {
    fault?: Fault;
  }
}

/** onRequest: delay, or answer in place of the real handler (then true). */
export async function applyFaultOnRequest(
  registry: FaultRegistry,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  const path = request.url.split('?')[0];
  if (path.startsWith('/__admin')) return false;
  const fault = registry.take(request.method, path);
  if (!fault) return false;
  request.fault = fault;
  if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
  if (fault.resetConnection) {
    reply.hijack();
    request.raw.socket.resetAndDestroy();
    return true;
  }
  if (fault.status !== undefined) {
    const body = fault.malformedBody
      ? MALFORMED_BODY
      : JSON.stringify({ message: `Injected fault: status ${fault.status}.` });
    reply
      .code(fault.status)
      .header('content-type', fault.contentType ?? 'application/json; charset=utf-8');
    if (fault.retryAfterSeconds !== undefined)
      reply.header('retry-after', String(fault.retryAfterSeconds));
    reply.send(body);
    return true;
  }
  return false;
}

/** onSend: spoil the real handler's answer as the fault says. */
export function applyFaultOnSend(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): unknown {
  const fault = request.fault;
  if (!fault || fault.status !== undefined) return payload;
  if (fault.dropResponse) {
    // The handler has done its work; only its answer is lost on the way.
    request.raw.socket.resetAndDestroy();
    return payload;
  }
  if (fault.contentType) reply.header('content-type', fault.contentType);
  if (!fault.malformedBody) return payload;
  if (payload && typeof (payload as Readable).pipe === 'function') (payload as Readable).destroy();
  reply.removeHeader('content-length');
  reply.removeHeader('content-range');
  reply.removeHeader('etag');
  return MALFORMED_BODY;
}
