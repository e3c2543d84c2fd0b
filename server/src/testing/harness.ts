import type { FastifyInstance } from 'fastify';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { adminClient, type AdminClient } from '../admin_client';
import { buildServer } from '../app';
import type { ServerContext } from '../context';
import { DEMO_STUDENTS, type DemoKind } from '../db/seed_data';
import type { DemoServerOptions } from '../options';
import { createTestDatabase } from './postgres';

/** A hand-driven clock: tests move time instead of waiting for it. */
export class FakeClock {
  constructor(public ms = Date.UTC(2025, 2, 3, 8, 0, 0)) {}
  readonly now = () => this.ms;
  advance(seconds: number): void {
    this.ms += seconds * 1000;
  }
}

// Response bodies are whatever the server sent; the tests' assertions check their shape.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

export interface Reply<T = Json> {
  status: number;
  headers: Headers;
  /** Parsed JSON when the body is JSON, else the text. */
  body: T;
  text: string;
}

export interface RequestOptions {
  token?: string;
  /** Sent as multipart/form-data, like the app does. */
  form?: Record<string, string | number>;
  file?: { field: string; name: string; type: string; data: Uint8Array };
  json?: unknown;
  raw?: { body: string | Uint8Array; contentType: string };
  headers?: Record<string, string>;
}

export interface TestServer {
  url: string;
  app: FastifyInstance;
  ctx: ServerContext;
  clock: FakeClock;
  admin: AdminClient;
  request<T = Json>(method: string, path: string, options?: RequestOptions): Promise<Reply<T>>;
  /** Signs in a demo student (by kind) or any e-mail and password; returns the token. */
  login(who: DemoKind | { email: string; password: string }): Promise<string>;
  close(): Promise<void>;
}

export function demo(kind: DemoKind) {
  return DEMO_STUDENTS.find((s) => s.kind === kind)!;
}

/**
 * The signing key of this test process's servers on PostgreSQL, which takes it only from the
 * settings: the same for every server of a file, as for every process of a deployment.
 */
export const TEST_SIGNING_KEY = generateKeyPairSync('ed25519')
  .privateKey.export({ type: 'pkcs8', format: 'pem' })
  .toString();

/** True when this run's server tests run on PostgreSQL (the "server-pg" project) instead of SQLite. */
export const onPostgres = process.env.SERVER_TEST_ENGINE === 'postgres';

/**
 * A database that several test servers open together, as several processes of one deployment
 * do: a SQLite file in a throwaway folder, or on PostgreSQL a database of its own. `release`
 * removes it once every server on it has closed.
 */
export async function sharedDatabase(): Promise<{
  options: Pick<DemoServerOptions, 'dbPath' | 'databaseUrl'>;
  release(): Promise<void>;
}> {
  if (onPostgres) {
    const database = await createTestDatabase(inject('postgresUrl'));
    return { options: { databaseUrl: database.url }, release: database.drop };
  }
  const dir = mkdtempSync(join(tmpdir(), 'quiz-shared-'));
  return {
    options: { dbPath: join(dir, 'demo.sqlite') },
    release: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

/**
 * The real server on a loopback port with a database of its own (in memory; on PostgreSQL a new
 * database), the demo data on either engine, the admin API and a fake clock. A test that names a
 * database keeps it.
 */
export async function startTestServer(options: DemoServerOptions = {}): Promise<TestServer> {
  const clock = new FakeClock();
  const own =
    onPostgres && options.dbPath === undefined && options.databaseUrl === undefined
      ? await createTestDatabase(inject('postgresUrl'))
      : undefined;
  const { app, ctx } = await buildServer({
    admin: true,
    demoData: true,
    now: clock.now,
    ...(own ? { databaseUrl: own.url, databasePoolSize: 4 } : {}),
    ...(own || options.databaseUrl ? { certificateSigningKey: TEST_SIGNING_KEY } : {}),
    ...options,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}/`;
  ctx.listenOrigin = url.slice(0, -1);

  const request = async (method: string, path: string, o: RequestOptions = {}): Promise<Reply> => {
    const headers: Record<string, string> = { accept: 'application/json', ...o.headers };
    if (o.token !== undefined) headers.authorization = `Bearer ${o.token}`;
    let body: BodyInit | undefined;
    if (o.form || o.file) {
      const form = new FormData();
      for (const [k, v] of Object.entries(o.form ?? {})) form.append(k, String(v));
      if (o.file)
        form.append(
          o.file.field,
          new Blob([new Uint8Array(o.file.data)], { type: o.file.type }),
          o.file.name,
        );
      body = form;
    } else if (o.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(o.json);
    } else if (o.raw) {
      headers['content-type'] = o.raw.contentType;
      body = o.raw.body as BodyInit;
    }
    const response = await fetch(new URL(path.replace(/^\//, ''), url), { method, headers, body });
    const text = Buffer.from(await response.arrayBuffer()).toString('latin1');
    let parsed: unknown = text;
    if ((response.headers.get('content-type') ?? '').includes('json')) {
      try {
        parsed = JSON.parse(Buffer.from(text, 'latin1').toString('utf8'));
      } catch {
        // a body spoiled on purpose by an injected fault stays text
      }
    }
    return { status: response.status, headers: response.headers, body: parsed, text };
  };

  const login = async (who: DemoKind | { email: string; password: string }) => {
    const { email, password } = typeof who === 'string' ? demo(who) : who;
    const reply = await request('POST', '/api/user/login', {
      form: { email, password, device_name: 'mobile' },
    });
    if (reply.status !== 200)
      throw new Error(`sign-in of ${email} failed: ${reply.status} ${reply.text}`);
    return (reply.body as { data: { token: string } }).data.token;
  };

  return {
    url,
    app,
    ctx,
    clock,
    admin: adminClient(url),
    request,
    login,
    close: async () => {
      await app.close();
      await own?.drop();
    },
  };
}

/** A tiny valid PNG (1 x 1, transparent). */
export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
