import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

/** A PostgreSQL server of the tests' own: a throwaway data folder, a loopback port. */
export interface TestPostgres {
  /** Connects to its `postgres` database as its superuser. */
  readonly url: string;
  stop(): Promise<void>;
}

const USER = 'quiz';

/**
 * Debian's PostgreSQL keeps its programs under /usr/lib/postgresql/<version>/bin, off PATH;
 * POSTGRES_BIN_DIR names another place.
 */
export function postgresBinDir(): string {
  const set = process.env.POSTGRES_BIN_DIR;
  if (set) return set;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(join(root, v, 'bin', 'postgres')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0)
    throw new Error(
      'PostgreSQL is not installed: the tests on PostgreSQL need Debian\'s "postgresql" package ' +
        '(.ci/run installs it), or POSTGRES_BIN_DIR naming the folder of initdb and postgres.',
    );
  return join(root, versions[0], 'bin');
}

/**
 * PostgreSQL refuses to run as root, and CI runs as root: there the server runs as the
 * "postgres" user the package made, in a folder it owns.
 */
function runAs(): { prefix: string[]; uid?: number; gid?: number } {
  if (process.getuid?.() !== 0) return { prefix: [] };
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  return { prefix: ['runuser', '-u', 'postgres', '--'], uid, gid };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts a server in a new data folder. For tests durability is traded for speed (their data is
 * thrown away); `durable` keeps PostgreSQL's own settings, as a deployment runs it.
 */
export async function startPostgres(options: { durable?: boolean } = {}): Promise<TestPostgres> {
  const bin = postgresBinDir();
  const who = runAs();
  const dir = mkdtempSync(join(tmpdir(), 'quiz-pg-'));
  if (who.uid !== undefined) chownSync(dir, who.uid, who.gid!);
  const data = join(dir, 'data');
  const run = (program: string, args: string[]) => {
    const [command, ...rest] = [...who.prefix, join(bin, program), ...args];
    return { command, args: rest };
  };
  const initdb = run('initdb', [
    '-D',
    data,
    '-U',
    USER,
    '-A',
    'trust',
    '-E',
    'UTF8',
    '--locale=C',
    '--no-sync',
  ]);
  execFileSync(initdb.command, initdb.args, { stdio: 'pipe' });

  const port = await freePort();
  const start = run('postgres', [
    '-D',
    data,
    '-p',
    String(port),
    '-h',
    '127.0.0.1',
    '-k',
    dir,
    '-c',
    'max_connections=500',
    ...(options.durable
      ? []
      : ['-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off']),
  ]);
  const server = spawn(start.command, start.args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let log = '';
  server.stderr!.on('data', (chunk: Buffer) => (log = (log + chunk.toString()).slice(-4000)));
  const url = `postgres://${USER}@127.0.0.1:${port}/postgres`;
  try {
    await untilAccepting(url, server, () => log);
  } catch (error) {
    server.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    url,
    stop: async () => {
      if (server.exitCode === null) {
        const exited = new Promise((resolve) => server.once('exit', resolve));
        // runuser passes no signal on: the server itself is told to shut down fast (its first
        // line of postmaster.pid names it).
        const pid = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
        process.kill(pid > 0 ? pid : server.pid!, 'SIGINT');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function untilAccepting(url: string, server: ChildProcess, log: () => string) {
  for (;;) {
    if (server.exitCode !== null)
      throw new Error(`PostgreSQL ended with ${server.exitCode} at start:\n${log()}`);
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch {
      await client.end().catch(() => undefined);
      // Starting up: it refuses connections until it has recovered its (new) data folder.
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** A new, empty database on the tests' server, and how to drop it again. */
export async function createTestDatabase(
  serverUrl: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `t_${process.pid}_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: serverUrl });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}
