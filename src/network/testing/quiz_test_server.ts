// The scripted server with a route table, playing the quiz server in tests: each route's reply
// is scripted per test; every request is recorded with its multipart fields.
import type { IncomingHttpHeaders } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { resetDebugPrint, setDebugPrint, silentDebugPrint } from '../../debug/debug_print';
import { setUpTestConfig } from '../../testing/test_config';
import { ScriptedServer, type ReceivedRequest } from './scripted_server';

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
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

  private server!: ScriptedServer;

  private constructor() {}

  static async start(): Promise<QuizTestServer> {
    const quiz = new QuizTestServer();
    await quiz.listen();
    return quiz;
  }

  /**
   * One server for the test file, with the debug print silenced: the configuration points at it
   * before each test, and its requests are forgotten after each.
   */
  static forSuite(): QuizTestServer {
    const quiz = new QuizTestServer();
    beforeAll(async () => {
      setDebugPrint(silentDebugPrint);
      await quiz.listen();
    });
    afterAll(async () => {
      resetDebugPrint();
      await quiz.close();
    });
    beforeEach(() => setUpTestConfig({ base_api_url_prod: quiz.baseApiUrl }));
    afterEach(() => {
      quiz.requests.length = 0;
    });
    return quiz;
  }

  private async listen(): Promise<void> {
    this.server = await ScriptedServer.start((received) => this.handle(received));
  }

  get origin(): string {
    return this.server.url;
  }

  /** What the app takes as its "base_api_url_prod". */
  get baseApiUrl(): string {
    return this.server.apiBase;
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
    return this.server.close();
  }

  private async handle(received: ReceivedRequest) {
    const request: RecordedRequest = {
      method: received.method,
      path: received.path,
      headers: received.headers,
      fields: await formFields(received),
    };
    this.requests.push(request);
    const handler = this.handlers.get(`${request.method} ${request.path}`);
    let reply: Reply;
    try {
      reply = handler ? await handler(request) : { status: 404, body: { message: 'Not Found' } };
    } catch (error) {
      reply = { status: 500, body: { message: String(error) } };
    }
    return {
      status: reply.status ?? 200,
      headers: { 'content-type': reply.contentType ?? 'text/html; charset=utf-8' },
      body: typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? {}),
    };
  }
}

async function formFields(request: ReceivedRequest): Promise<Record<string, string>> {
  if (!String(request.headers['content-type']).startsWith('multipart/form-data')) return {};
  const fields: Record<string, string> = {};
  (await request.form()).forEach((value, key) => {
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
