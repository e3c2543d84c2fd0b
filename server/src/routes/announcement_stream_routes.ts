import type { FastifyInstance } from 'fastify';
import { missedBy } from '../console/announcement_queries';
import { appMessage } from '../console/announcements';
import type { ServerContext } from '../context';

/**
 * The browser build has no push service: while it runs, it keeps this stream open (server-sent
 * events, the bearer token in its Authorization header, so it is read with fetch rather than
 * EventSource, which cannot send one) and gets each announcement as it is sent. After a dropped
 * connection, `Last-Event-ID` brings what it missed (at most the last 20).
 */
export function announcementStreamRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/announcements/stream', async (request, reply) => {
    const studentId = await ctx.authenticate(request);
    const lastId = Number(request.headers['last-event-id']);
    await ctx.announcementStreams.prepare();
    const missed =
      Number.isSafeInteger(lastId) && lastId > 0
        ? await missedBy(ctx.sql, studentId, lastId, 20)
        : [];
    reply.hijack();
    ctx.announcementStreams.open(
      studentId,
      request.tokenHash!,
      reply.raw,
      missed.map((a) => ({ id: a.id, studentId, data: appMessage(a) })),
    );
  });
}
