import cluster, { type Worker } from 'node:cluster';
import { createServer, type Server, type Socket } from 'node:net';
import { buildServer, resolveOptions } from './app';
import { demoAccountsIn, type DemoAccounts } from './db/demo_accounts';
import { PortInUseError, roundOf, startServingProcess, type RunningDemoServer } from './index';
import type { DemoServerOptions } from './options';

/**
 * Several serving processes on one port: the first process holds the port and hands each new
 * connection to one of them in turn. Everything a student sees comes from the database, so any
 * of them may answer any request; the first process readies the database once, then only hands
 * out connections, watches over the others and replaces one that dies.
 *
 * The handing out is ours, not Node's cluster scheduler: that one loses a connection it hands to
 * a process that has just died (it waits for ever for the dead process to take it), so the
 * student's request hung until the app gave up, while the socket stayed open in the first
 * process. Here a connection on its way to a process that dies is closed at once.
 */

/** Set for the serving processes: the port the first process holds. */
const PORT_VARIABLE = 'QUIZ_CLUSTER_PORT';

/** WEB_CONCURRENCY: how many serving processes; one (no cluster) unless told otherwise. */
export function processCount(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 1;
  const count = Number(value);
  if (!Number.isInteger(count) || count < 1 || count > 256)
    throw new Error(`WEB_CONCURRENCY must be a whole number from 1 to 256, not "${value}"`);
  return count;
}

export const isServingProcess = () => cluster.isWorker;

type Message = { type: 'listening'; url: string; port: number };
type Handover = { type: 'connection' };
type Taken = { type: 'taken' };

/** A serving process: serves the connections the first process hands it, until told to stop. */
export async function serveInCluster(options: DemoServerOptions): Promise<void> {
  const server = await startServingProcess(
    { ...options, prepared: true },
    Number(process.env[PORT_VARIABLE]),
  );
  process.on('message', (message: Handover, socket?: Socket) => {
    if (message?.type !== 'connection') return;
    const taken: Taken = { type: 'taken' };
    process.send!(taken);
    if (socket) server.take(socket);
  });
  const ready: Message = { type: 'listening', url: server.url, port: server.port };
  process.send!(ready);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // Requests already taken are answered; then the process ends.
    void server.close().finally(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  // The first process gone (killed outright): nobody is left to hand this one connections.
  process.on('disconnect', stop);
}

/**
 * The first process: readies the database, starts `count` serving processes and answers for
 * them (their address, the round), replacing any that ends before it is told to stop.
 */
export async function startCluster(
  options: DemoServerOptions,
  count: number,
  log: (line: string) => void = (line) => console.error(line),
): Promise<RunningDemoServer> {
  if (!options.databaseUrl && (options.dbPath ?? ':memory:') === ':memory:')
    throw new Error(
      'WEB_CONCURRENCY needs a shared database (DATABASE_URL, or a database file): with ' +
        ':memory: each serving process would have a database of its own.',
    );
  // The port first: a second start on a busy port fails without touching the database.
  const { host, port: wanted } = resolveOptions(options);
  const handing = new Handing();
  const listener = await listen(host, wanted, (socket) => handing.hand(socket));
  // Laid out, seeded, its round decided: once, before any serving process starts.
  let round: RunningDemoServer['round'];
  let demoAccounts: DemoAccounts;
  try {
    const { app, ctx } = await buildServer(options);
    round = await roundOf(ctx);
    demoAccounts = await demoAccountsIn(ctx.sql);
    await app.close();
  } catch (error) {
    listener.close();
    throw error;
  }
  const port = (listener.address() as { port: number }).port;

  let stopping = false;
  let listening: Message | undefined;
  const workers = new Set<Worker>();
  const fork = () => {
    const startedAt = Date.now();
    const worker = cluster.fork({ [PORT_VARIABLE]: String(port) });
    workers.add(worker);
    worker.on('message', (message: Message | Taken) => {
      if (message?.type === 'taken') return handing.taken(worker);
      if (message?.type !== 'listening') return;
      listening ??= message;
      handing.add(worker);
    });
    worker.once('exit', (code, signal) => {
      workers.delete(worker);
      handing.remove(worker);
      if (stopping) return;
      log(`A serving process ended (${signal ?? `code ${code}`}); starting another.`);
      // One that dies as it starts would otherwise be restarted as fast as the machine can.
      const soon = Date.now() - startedAt < 5000;
      setTimeout(() => !stopping && fork(), soon ? 1000 : 0).unref();
    });
    return worker;
  };

  const first = Array.from({ length: count }, fork);
  await Promise.all(
    first.map(
      (worker) =>
        new Promise<void>((resolve, reject) => {
          const onExit = (code: number) =>
            reject(new Error(`a serving process ended with ${code} before it served`));
          worker.once('exit', onExit);
          worker.on('message', (message: Message) => {
            if (message?.type !== 'listening') return;
            worker.off('exit', onExit);
            resolve();
          });
        }),
    ),
  ).catch(async (error: unknown) => {
    stopping = true;
    listener.close();
    await stopAll(workers);
    throw error;
  });

  return {
    url: listening!.url,
    port: listening!.port,
    round,
    demoAccounts: async () => demoAccounts,
    close: async () => {
      stopping = true;
      // No new connections; those handed out already are answered by their processes.
      listener.close();
      handing.closeWaiting();
      await stopAll(workers);
    },
  };
}

function listen(host: string, port: number, onSocket: (socket: Socket) => void): Promise<Server> {
  // Paused: the first process never reads a byte, the serving process it goes to does.
  const server = createServer({ pauseOnConnect: true }, onSocket);
  return new Promise((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      reject(error.code === 'EADDRINUSE' ? new PortInUseError(host, port) : error),
    );
    server.listen({ port, host }, () => resolve(server));
  });
}

/**
 * Hands connections to the serving processes in turn. Each is sent as a copy (the first process
 * keeps its own) and the copy kept is closed once the process says it has taken the connection;
 * when a process dies first, the connections it had not yet taken are closed here, so their
 * clients see them fail at once (and may try again). Node's own handing over would leave them
 * open: it closes one only when the process acknowledges it. While no process is ready,
 * connections wait.
 */
class Handing {
  private readonly ready: Worker[] = [];
  private next = 0;
  private waiting: Socket[] = [];
  /** Per process, the connections sent to it and not yet taken, in the order sent. */
  private readonly untaken = new Map<Worker, Socket[]>();

  add(worker: Worker): void {
    this.ready.push(worker);
    this.untaken.set(worker, []);
    for (const socket of this.waiting.splice(0)) this.hand(socket);
  }

  /** The process took the oldest connection sent to it (its channel keeps them in order). */
  taken(worker: Worker): void {
    this.untaken.get(worker)?.shift()?.destroy();
  }

  remove(worker: Worker): void {
    const at = this.ready.indexOf(worker);
    if (at >= 0) this.ready.splice(at, 1);
    for (const socket of this.untaken.get(worker) ?? []) socket.destroy();
    this.untaken.delete(worker);
  }

  hand(socket: Socket): void {
    const live = this.ready.filter((worker) => worker.isConnected());
    if (live.length === 0) {
      this.waiting.push(socket);
      return;
    }
    const worker = live[this.next++ % live.length];
    const untaken = this.untaken.get(worker)!;
    untaken.push(socket);
    const handover: Handover = { type: 'connection' };
    worker.send(handover, socket, { keepOpen: true }, (error) => {
      if (!error) return;
      // Not sent (the process is gone): nobody will answer it.
      const at = untaken.indexOf(socket);
      if (at >= 0) untaken.splice(at, 1);
      socket.destroy();
    });
  }

  closeWaiting(): void {
    for (const socket of this.waiting.splice(0)) socket.destroy();
  }
}

async function stopAll(workers: Set<Worker>): Promise<void> {
  await Promise.all(
    [...workers].map(
      (worker) =>
        new Promise<void>((resolve) => {
          if (worker.isDead()) return resolve();
          worker.once('exit', () => resolve());
          worker.process.kill('SIGTERM');
        }),
    ),
  );
}
