// A real HTTP server on loopback that plays the quiz server in tests. Each route's reply is
// scripted per test; every request is recorded with its multipart fields.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingMessage['headers'];
  /** The multipart form fields of a POST, as texts. */
  readonly fields: Readonly<Record<string, string>>;
}

export interface Reply {
  status?: number;
  /** An object is sent as JSON text; a string as it is. */
  body?: unknown;
  /** Default "text/html; charset=utf-8": the quiz GETs are JSON text under a non-JSON type. */
  contentType?: string;
}

export type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

export class QuizTestServer {
  readonly requests: RecordedRequest[] = [];
  private readonly handlers = new Map<string, Handler>();

  private constructor(
    private readonly server: Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<QuizTestServer> {
    const holder: { instance?: QuizTestServer } = {};
    const server = createServer((req, res) => void holder.instance!.handle(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    holder.instance = new QuizTestServer(server, `http://127.0.0.1:${port}`);
    return holder.instance;
  }

  /** What the app takes as its "base_api_url_prod". */
  get baseApiUrl(): string {
    return `${this.origin}/api`;
  }

  /** `path` without the "/api" prefix, e.g. "/quiz/42". */
  on(method: 'GET' | 'POST', path: string, handler: Handler | Reply): this {
    this.handlers.set(
      `${method} /api${path}`,
      typeof handler === 'function' ? handler : () => handler,
    );
    return this;
  }

  requestsTo(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method && r.path === `/api${path}`);
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const path = (req.url ?? '').split('?')[0];
    const request: RecordedRequest = {
      method: req.method ?? '',
      path,
      headers: req.headers,
      fields: await formFields(body, req.headers['content-type']),
    };
    this.requests.push(request);
    const handler = this.handlers.get(`${request.method} ${path}`);
    let reply: Reply;
    try {
      reply = handler ? await handler(request) : { status: 404, body: { message: 'Not Found' } };
    } catch (error) {
      reply = { status: 500, body: { message: String(error) } };
    }
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? {});
    res.writeHead(reply.status ?? 200, {
      'content-type': reply.contentType ?? 'text/html; charset=utf-8',
    });
    res.end(text);
  }
}

async function formFields(
  body: Buffer,
  contentType: string | undefined,
): Promise<Record<string, string>> {
  if (!contentType?.startsWith('multipart/form-data')) return {};
  const form = await new Response(new Uint8Array(body), {
    headers: { 'content-type': contentType },
  }).formData();
  const fields: Record<string, string> = {};
  form.forEach((value, key) => {
    fields[key] = typeof value === 'string' ? value : '[file]';
  });
  return fields;
}

/** A promise with its resolve handle, to hold a reply back until the test lets it go. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}
