import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context';
import { HttpError } from '../http/errors';
import { pathId } from '../routes/quiz_routes';
import { liveCounts } from './quiz_results';
import { findQuiz, statusOf } from './quiz_queries';
import { authenticateStaff } from './staff_session';

/** How often a stream looks for new answers: the stored ones are its only source. */
export const LIVE_CHECK_MS = 1000;
/** A comment line this often keeps proxies and the server's idle limit from closing the stream. */
const KEEP_ALIVE_MS = 15_000;
/** Streams open at once per staff member: a few tabs, not a flood. */
export const MAX_STREAMS_PER_STAFF = 3;

/**
 * The live counts as server-sent events (`text/event-stream`), for a console that shows answers
 * as they come without asking again: an event "counts" whenever they change (and once at the
 * start), then "ended" when the results time comes, after which the stream closes.
 */
export function liveEventsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const open = new Map<number, Set<() => void>>();
  // A stream never ends by itself before its quiz does: the server's close ends them first.
  app.addHook('preClose', async () => {
    for (const streams of open.values()) for (const end of [...streams]) end();
  });

  app.get('/quizzes/:id/live/events', async (request, reply: FastifyReply) => {
    const staff = await authenticateStaff(ctx, request);
    const quiz = findQuiz(ctx, pathId(request, 'Quiz'));
    const mine = open.get(staff.id) ?? new Set();
    if (mine.size >= MAX_STREAMS_PER_STAFF)
      throw new HttpError(
        429,
        `At most ${MAX_STREAMS_PER_STAFF} live streams may be open at once.`,
      );

    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      connection: 'keep-alive',
    });
    let last = '';
    let lastWrite = Date.now();
    const send = (event: string, data: unknown) => {
      raw.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
      lastWrite = Date.now();
    };
    const check = () => {
      const status = statusOf(ctx, findQuiz(ctx, quiz.id));
      const counts = JSON.stringify({ status, ...liveCounts(ctx, staff, quiz.id) });
      if (counts !== last) {
        last = counts;
        send('counts', JSON.parse(counts));
      }
      if (status === 'ended') {
        send('ended', { id: quiz.id });
        end();
      } else if (Date.now() - lastWrite >= KEEP_ALIVE_MS) {
        raw.write(': still here\n\n');
        lastWrite = Date.now();
      }
    };
    const timer = setInterval(() => {
      try {
        check();
      } catch {
        // The quiz was deleted or the database closed under the stream: it has nothing more
        // to tell, so it ends.
        end();
      }
    }, LIVE_CHECK_MS);
    let ended = false;
    function end() {
      if (ended) return;
      ended = true;
      clearInterval(timer);
      mine.delete(end);
      if (!mine.size) open.delete(staff.id);
      raw.end();
    }
    mine.add(end);
    open.set(staff.id, mine);
    raw.on('close', end);
    check();
  });
}
