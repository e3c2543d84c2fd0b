import cluster, { type Worker } from 'node:cluster';
import { buildServer } from './app';
import { startDemoServer, type RunningDemoServer } from './index';
import type { DemoServerOptions } from './options';

/**
 * Several serving processes on one port (Node's cluster: the first process holds the port and
 * hands each new connection to one of them in turn). Everything a student sees comes from the
 * database, so any of them may answer any request; the first process readies the database once,
 * then only watches over the others and replaces one that dies.
 */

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

/** A serving process: serves on the port the first process holds, until told to stop. */
export async function serveInCluster(options: DemoServerOptions): Promise<void> {
  const server = await startDemoServer({ ...options, prepared: true });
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
  // Laid out, seeded, its round decided: once, before any serving process starts.
  const { app, ctx } = await buildServer(options);
  const round = { ...(await ctx.schedule()), kept: ctx.roundKept };
  await app.close();

  let stopping = false;
  let listening: Message | undefined;
  const workers = new Set<Worker>();
  const fork = () => {
    const startedAt = Date.now();
    const worker = cluster.fork();
    workers.add(worker);
    worker.on('message', (message: Message) => {
      if (message?.type === 'listening') listening ??= message;
    });
    worker.once('exit', (code, signal) => {
      workers.delete(worker);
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
    await stopAll(workers);
    throw error;
  });

  return {
    url: listening!.url,
    port: listening!.port,
    round,
    close: async () => {
      stopping = true;
      await stopAll(workers);
    },
  };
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
