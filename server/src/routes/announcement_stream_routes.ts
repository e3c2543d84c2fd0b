import type { FastifyInstance } from 'fastify';
import { appMessage, type AnnouncementRow } from '../console/announcements';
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
    reply.hijack();
    const opened = ctx.announcementStreams.open(studentId, request.tokenHash!, reply.raw);
    if (opened && Number.isInteger(lastId) && lastId > 0) {
      const missed = ctx
        .stmt(
          `SELECT a.* FROM announcements a JOIN announcement_recipients r ON r.announcement_id = a.id
           WHERE r.student_id = ? AND a.id > ? ORDER BY a.id DESC LIMIT 20`,
        )
        .all(studentId, lastId) as AnnouncementRow[];
      for (const a of missed.reverse())
        reply.raw.write(
          `id: ${a.id}\nevent: announcement\ndata: ${JSON.stringify(appMessage(a))}\n\n`,
        );
    }
  });
}
