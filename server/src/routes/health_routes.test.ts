import pg from 'pg';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { onPostgres, sharedDatabase, startTestServer, type TestServer } from '../testing/harness';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A server on a database of its own that the test can take away (and, on PostgreSQL, give back). */
async function serverOnOwnDatabase(): Promise<TestServer> {
  const database = await sharedDatabase();
  cleanups.push(database.release);
  const server = await startTestServer(database.options);
  cleanups.push(() => server.close());
  return server;
}

/** Runs `text` as the tests' PostgreSQL superuser, on its `postgres` database. */
async function asSuperuser<T extends pg.QueryResultRow>(text: string, values: unknown[] = []) {
  const client = new pg.Client({ connectionString: inject('postgresUrl') });
  await client.connect();
  try {
    return (await client.query<T>(text, values)).rows;
  } finally {
    await client.end();
  }
}

/**
 * PostgreSQL stops taking connections to the server's database and ends the ones it has, as a
 * database being restarted or failed over does; `back` lets it take them again.
 */
async function takeDatabaseAway(server: TestServer): Promise<{ back(): Promise<void> }> {
  const name = new URL(server.ctx.options.databaseUrl!).pathname.slice(1);
  await asSuperuser(`ALTER DATABASE ${name} WITH ALLOW_CONNECTIONS false`);
  for (;;) {
    const left = await asSuperuser<{ pid: number }>(
      'SELECT pg_terminate_backend(pid) AS ended, pid FROM pg_stat_activity WHERE datname = $1',
      [name],
    );
    if (left.length === 0) break;
  }
  return {
    back: async () => {
      await asSuperuser(`ALTER DATABASE ${name} WITH ALLOW_CONNECTIONS true`);
    },
  };
}

describe('GET /api/health', () => {
  it('given a database that answers, answers 200, never kept by a cache', async () => {
    const server = await startTestServer();
    cleanups.push(() => server.close());
    const reply = await server.request('GET', '/api/health');
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ data: { database: 'up' } });
    expect(reply.headers.get('cache-control')).toBe('no-store');
  });

  it.runIf(onPostgres)(
    'given PostgreSQL refusing the connections, answers 503, and 200 again once it takes them',
    async () => {
      const server = await serverOnOwnDatabase();
      expect((await server.request('GET', '/api/health')).status).toBe(200);
      const database = await takeDatabaseAway(server);
      const down = await server.request('GET', '/api/health');
      expect(down.status).toBe(503);
      expect(down.body).toEqual({ message: 'The database is not answering.' });
      await database.back();
      expect((await server.request('GET', '/api/health')).status).toBe(200);
    },
  );

  it.runIf(!onPostgres)(
    'given a SQLite database this process can no longer use, answers 503',
    async () => {
      const server = await serverOnOwnDatabase();
      expect((await server.request('GET', '/api/health')).status).toBe(200);
      server.ctx.store.sqlite!.close();
      const down = await server.request('GET', '/api/health');
      expect(down.status).toBe(503);
      expect(down.body).toEqual({ message: 'The database is not answering.' });
    },
  );
});
