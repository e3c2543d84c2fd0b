import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { notFound, unprocessable } from '../http/errors';
import { LEADERBOARD_REWARDS } from '../db/seed_data';
import { boardMember, boardRanking, quizzesWithResults } from '../quiz/leaderboard_queries';

export const PER_PAGE = 25;

// Each leaderboard ranks the students who share the caller's grade, school or country. The
// column comes from this fixed map, never from the request.
const SCOPES = { grade: 'grade', school: 'school', country: 'country' } as const;
type Scope = keyof typeof SCOPES;

function pageOf(request: FastifyRequest): number {
  const rawPage = (request.query as Record<string, unknown>).page;
  if (rawPage === undefined) return 1;
  if (typeof rawPage !== 'string' || !/^\d{1,6}$/.test(rawPage) || Number(rawPage) < 1)
    throw unprocessable('The page must be a positive whole number.');
  return Number(rawPage);
}

export function leaderboardRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/leaderboard/:type', async (request) => {
    const studentId = await ctx.authenticate(request);
    const type = (request.params as { type: string }).type;
    if (!Object.hasOwn(SCOPES, type)) throw notFound('Leaderboard not found.');
    const column = SCOPES[type as Scope];
    const page = pageOf(request);

    const me = await boardMember(ctx.sql, studentId);
    const value = me?.[column] ?? null;
    const now = ctx.now();
    // The ranking changes when another quiz's results come out, so that count is in the key.
    const resultsOut = await quizzesWithResults(ctx.sql, now);
    const ranking =
      value === null
        ? []
        : await ctx.cached(`leaderboard\u0000${column}\u0000${value}\u0000${resultsOut}`, () =>
            boardRanking(ctx.sql, column, value, now),
          );
    const total = ranking.length;
    const rows = ranking.slice((page - 1) * PER_PAGE, page * PER_PAGE);

    // Anyone not at a school is at a university, as the app's board names have it.
    const institution = me?.institution_type === 'school' ? 'school' : 'university';
    const reward = LEADERBOARD_REWARDS[institution][type as Scope];
    return {
      data: rows.map((r) => ({
        user_id: r.id,
        name: r.name,
        // Every person carries a picture URL; students without a photo get the placeholder.
        avatar: ctx.mediaUrl(request, r.avatar ?? 'avatars/default.png'),
        grade: r.grade,
        grade_level: r.grade_level,
        school: r.school,
        country: r.country,
        total_score: String(r.total),
      })),
      meta: {
        pagination: {
          total,
          count: rows.length,
          per_page: PER_PAGE,
          current_page: page,
          total_pages: Math.max(1, Math.ceil(total / PER_PAGE)),
        },
        reward: reward
          ? {
              title: reward.title,
              description: reward.description,
              image: ctx.mediaUrl(request, reward.image),
            }
          : null,
      },
    };
  });
}
