import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context';
import { HttpError } from '../http/errors';
import { pathId } from '../routes/quiz_routes';
import { liveCounts } from './quiz_results';
import { findQuiz, statusOf } from './quiz_queries';
import { authenticateStaff } from './staff_session';

/**
 * How often a stream looks for new answers. The stored ones are its only source, so it shows the
 * answers every serving process took.
 */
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
    const quiz = await findQuiz(ctx.sql, pathId(request, 'Quiz'));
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
    const check = async () => {
      const status = statusOf(ctx, await findQuiz(ctx.sql, quiz.id));
      const counts = JSON.stringify({ status, ...(await liveCounts(ctx.sql, staff, quiz.id)) });
      if (ended) return;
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
    // The next look is planned once this one has answered, so a slow database never has two
    // looks of one stream waiting on it.
    let timer: NodeJS.Timeout | undefined;
    const look = () => {
      check().then(
        () => {
          if (!ended) timer = setTimeout(look, LIVE_CHECK_MS);
        },
        // The quiz was deleted or the database closed under the stream: it has nothing more
        // to tell, so it ends.
        () => end(),
      );
    };
    let ended = false;
    function end() {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      mine.delete(end);
      if (!mine.size) open.delete(staff.id);
      raw.end();
    }
    mine.add(end);
    open.set(staff.id, mine);
    raw.on('close', end);
    look();
  });
}
