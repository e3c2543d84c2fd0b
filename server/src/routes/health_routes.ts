import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { readDataVersion } from '../db/health_queries';

/**
 * A proxy or load balancer probing the database longer than this has already given up on us;
 * a database that takes this long to answer one row is not serving students either.
 */
export const HEALTH_WAIT_MS = 3000;

/** Resolves true when the database answered within the wait, false when it failed or did not. */
async function databaseAnswers(ctx: ServerContext): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), HEALTH_WAIT_MS);
  });
  try {
    return await Promise.race([readDataVersion(ctx.sql).then(() => true), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * GET /api/health, for what stands in front of the server: 200 when this process's database
 * answers, 503 when it does not, so a proxy sends students to a process that can serve them.
 */
export function healthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/health', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    if (await databaseAnswers(ctx)) return { data: { database: 'up' } };
    return reply.code(503).send({ message: 'The database is not answering.' });
  });
}
