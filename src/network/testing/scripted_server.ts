import { afterAll, beforeAll } from 'vitest';
import { resetDebugPrint, setDebugPrint, silentDebugPrint } from '../../debug/debug_print';
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request as the scripted server received it. */
export interface ReceivedRequest {
  readonly method: string;
  /** Path and query, as sent. */
  readonly url: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  /** The body parsed as a form (multipart or url-encoded), the way a server would. */
  form(): Promise<FormData>;
}

export type Reply =
  | { status?: number; headers?: Record<string, string>; body?: string | Buffer | object | null }
  /** Accept the request and never answer (time-outs). */
  | 'hang'
  /** Drop the connection without an answer. */
  | 'close';

export type Handler = (request: ReceivedRequest) => Reply | Promise<Reply>;

/**
 * A real HTTP server on loopback whose answers a test scripts, for statuses and failures a
 * real server does not produce on demand. Close it in afterEach: it drops hanging connections.
 */
export class ScriptedServer {
  readonly requests: ReceivedRequest[] = [];
  private handler: Handler;

  private constructor(
    private readonly server: Server,
    handler: Handler,
  ) {
    this.handler = handler;
  }

  static async start(handler: Handler = () => ({ status: 404 })): Promise<ScriptedServer> {
    const server = createServer();
    const scripted = new ScriptedServer(server, handler);
    server.on('request', (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const body = Buffer.concat(chunks);
        const url = new URL(req.url ?? '/', 'http://127.0.0.1');
        const received: ReceivedRequest = {
          method: req.method ?? 'GET',
          url: req.url ?? '/',
          path: url.pathname,
          query: url.searchParams,
          headers: req.headers,
          body,
          form: () =>
            new Response(body, {
              headers: { 'content-type': String(req.headers['content-type'] ?? '') },
            }).formData(),
        };
        scripted.requests.push(received);
        Promise.resolve(scripted.handler(received))
          .then((reply) => answer(res, reply))
          .catch((error: unknown) => {
            res.statusCode = 500;
            res.end(String(error));
          });
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return scripted;
  }

  get url(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  /** The API base the app's configuration points at. */
  get apiBase(): string {
    return `${this.url}/api`;
  }

  setHandler(handler: Handler): void {
    this.handler = handler;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

function answer(res: ServerResponse, reply: Reply): void {
  if (reply === 'hang') return;
  if (reply === 'close') {
    res.socket?.destroy();
    return;
  }
  const { status = 200, headers = {}, body } = reply;
  let payload: string | Buffer = '';
  const finalHeaders = { ...headers };
  if (Buffer.isBuffer(body) || typeof body === 'string') {
    payload = body;
  } else if (body !== undefined) {
    payload = JSON.stringify(body);
    if (!Object.keys(finalHeaders).some((h) => h.toLowerCase() === 'content-type')) {
      finalHeaders['Content-Type'] = 'application/json';
    }
  }
  res.writeHead(status, finalHeaders);
  res.end(payload);
}

/** A JSON answer under the JSON content type. */
export function json(body: unknown, status = 200): Reply {
  return { status, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) };
}

/** A JSON answer sent as plain text, as some servers do. */
export function jsonText(body: unknown, status = 200): Reply {
  return {
    status,
    headers: { 'Content-Type': 'text/html; charset=UTF-8' },
    body: JSON.stringify(body),
  };
}

/**
 * Registers the hooks of a test file that talks to one scripted server: started before the
 * file's tests with the debug print silenced, closed after them. Read `server` inside the tests.
 */
export function setUpScriptedServer(handler: Handler): { readonly server: ScriptedServer } {
  const scripted = {} as { server: ScriptedServer };
  beforeAll(async () => {
    setDebugPrint(silentDebugPrint);
    scripted.server = await ScriptedServer.start(handler);
  });
  afterAll(async () => {
    resetDebugPrint();
    await scripted.server.close();
  });
  return scripted;
}
