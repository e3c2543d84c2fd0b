import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createSecureServer, type ServerHttp2Session } from 'node:http2';
import type { AddressInfo, Socket } from 'node:net';
import { buildServer, httpServerOptions, resolveOptions } from './app';
import type { DemoServerOptions, Timeouts } from './options';
import type { ServerContext, SeededRound } from './context';
import { demoAccountsIn, type DemoAccounts } from './db/demo_accounts';

export type { DemoServerOptions } from './options';
export { adminClient, type AdminClient } from './admin_client';
export { DEMO_STUDENTS, type DemoStudent } from './db/seed_data';
export { DamagedDatabaseError, UnusableDatabaseError } from './db/database';

export interface RunningDemoServer {
  /** "http://127.0.0.1:PORT/" ("https://…" with TLS) */
  url: string;
  port: number;
  /**
   * The seeded round of the daily quiz, and whether it was kept from a kept database; null on a
   * database without the demo data.
   */
  round: (SeededRound & { kept: boolean }) | null;
  /** The demo accounts one can sign in to with their published passwords (none without demo data). */
  demoAccounts(): Promise<DemoAccounts>;
  close(): Promise<void>;
}

/**
 * One serving process of several: the first process holds the port and hands it connections,
 * which it serves as though it had accepted them itself.
 */
export interface ServingProcess extends RunningDemoServer {
  take(socket: Socket): void;
}

/** The port is taken by another process (or not ours to take). */
export class PortInUseError extends Error {
  constructor(host: string, port: number) {
    super(`Port ${port} on ${host} is already in use: is the demo server running already?`);
    this.name = 'PortInUseError';
  }
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * Starts the demo server: the API under /api, media under /media, the remote-configuration
 * document at /remote-config.json, the admin API under /__admin when asked for, and the built
 * app when `distDir` is given. Defaults suit tests: a free loopback port and a fresh in-memory
 * database.
 *
 * The port is taken before the database is opened: a second start on a busy port must fail
 * without touching the database the running server uses (before, it reseeded and rescheduled it
 * first). Requests that arrive while the app is being built wait for it.
 */
export function startDemoServer(options: DemoServerOptions = {}): Promise<RunningDemoServer> {
  return startServer(options);
}

/**
 * A serving process of several, given its connections by the first process, which listens on
 * `port` (on the host the options name). It listens only on a loopback port of its own, which
 * nobody is told of: a listening server is what runs Node's request time limits.
 */
export function startServingProcess(
  options: DemoServerOptions,
  port: number,
): Promise<ServingProcess> {
  return startServer(options, port) as Promise<ServingProcess>;
}

async function startServer(
  options: DemoServerOptions,
  handedPort?: number,
): Promise<RunningDemoServer | ServingProcess> {
  const { host, port: wanted, timeouts, tls } = resolveOptions(options);
  let handler: Handler | undefined;
  const early: [IncomingMessage, ServerResponse][] = [];
  const listener: Handler = (request, response) => {
    if (handler) handler(request, response);
    else early.push([request, response]);
  };
  const http = tls
    ? secureServer(tls, timeouts)
    : createServer(httpServerOptions(timeouts), listener);
  if (tls) http.on('request', listener);
  await new Promise<void>((resolve, reject) => {
    http.once('error', (error: NodeJS.ErrnoException) =>
      reject(error.code === 'EADDRINUSE' ? new PortInUseError(host, wanted) : error),
    );
    http.listen(
      handedPort === undefined
        ? { port: wanted, host }
        : { port: 0, host: '127.0.0.1', exclusive: true },
      resolve,
    );
  });
  const handed = handedPort === undefined ? ownConnections : handedConnections(http);

  let app: Awaited<ReturnType<typeof buildServer>>['app'];
  let ctx: Awaited<ReturnType<typeof buildServer>>['ctx'];
  try {
    let fastifyHandler: Handler | undefined;
    ({ app, ctx } = await buildServer(options, (ready) => {
      fastifyHandler = ready;
      return http;
    }));
    await app.ready();
    // Only now: before ready, Fastify's routes are not all in place.
    handler = fastifyHandler;
  } catch (error) {
    handler = undefined;
    for (const [, response] of early.splice(0)) response.destroy();
    await closeHttp(http);
    throw error;
  }
  for (const [request, response] of early.splice(0)) handler!(request, response);

  const port = handedPort ?? (http.address() as AddressInfo).port;
  const urlHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  ctx.listenOrigin = `${tls ? 'https' : 'http'}://${urlHost}:${port}`;
  let closing: Promise<void> | undefined;
  return {
    url: `${ctx.listenOrigin}/`,
    port,
    round: await roundOf(ctx),
    demoAccounts: () => demoAccountsIn(ctx.sql),
    // Fastify closes only servers it started listening itself, so ours goes first, then the app
    // (its hooks close the database once no request can reach it).
    // The announcement streams never end by themselves, so they are ended first.
    close: () =>
      (closing ??= Promise.resolve(ctx.announcementStreams.closeAll())
        .then(() => Promise.all([closeHttp(http), handed.closed()]))
        .then(() => app.close())),
    ...(handedPort !== undefined && { take: handed.take }),
  };
}

/** The seeded round as the start left it, for the one who started the server. */
export async function roundOf(ctx: ServerContext): Promise<RunningDemoServer['round']> {
  const round = await ctx.seededRound();
  return round ? { ...round, kept: ctx.roundKept } : null;
}

const ownConnections = { take: () => undefined, closed: () => Promise.resolve() };

/**
 * Connections handed over from another process. The server does not count them as its own (its
 * close would not wait for them), so they are kept track of here: once closing, each request
 * still running is its connection's last, and closing waits for them all to end.
 */
function handedConnections(http: Server) {
  const sockets = new Set<Socket>();
  const running = new Set<ServerResponse>();
  let closing = false;
  let allClosed: (() => void) | undefined;
  const check = () => {
    if (!closing) return;
    http.closeIdleConnections();
    if (sockets.size === 0) allClosed?.();
  };
  http.on('request', (_request: IncomingMessage, response: ServerResponse) => {
    if (closing) response.shouldKeepAlive = false;
    running.add(response);
    response.once('close', () => {
      running.delete(response);
      check();
    });
  });
  return {
    take: (socket: Socket) => {
      if (closing) return void socket.destroy();
      sockets.add(socket);
      socket.once('close', () => {
        sockets.delete(socket);
        check();
      });
      http.emit('connection', socket);
    },
    closed: () =>
      new Promise<void>((resolve) => {
        closing = true;
        allClosed = resolve;
        for (const response of running) if (!response.headersSent) response.shouldKeepAlive = false;
        check();
      }),
  };
}

/**
 * HTTPS with HTTP/2 for clients that offer it (ALPN) and HTTP/1.1 for the others. Node runs the
 * HTTP/1.1 side with the plain server's machinery, which reads its time limits off this server,
 * so they are set here as on the plain one; an HTTP/2 connection left idle is closed like a
 * silent one.
 */
function secureServer(tls: { cert: string; key: string }, timeouts: Timeouts): Server {
  const server = createSecureServer({ cert: tls.cert, key: tls.key, allowHTTP1: true });
  Object.assign(server, httpServerOptions(timeouts));
  server.setTimeout(timeouts.idleMs);
  // A closing server waits for its HTTP/2 sessions: the idle ones are asked to end, as a plain
  // server's idle keep-alive connections are closed.
  const sessions = new Set<ServerHttp2Session>();
  server.on('session', (session) => {
    sessions.add(session);
    session.once('close', () => sessions.delete(session));
  });
  return Object.assign(server, {
    closeIdleConnections: () => sessions.forEach((session) => session.close()),
  }) as unknown as Server;
}

function closeHttp(http: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!http.listening) return resolve();
    http.close(() => resolve());
    http.closeIdleConnections();
  });
}
