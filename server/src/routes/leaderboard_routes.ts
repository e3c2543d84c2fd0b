import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { notFound, unprocessable } from '../http/errors';
import { LEADERBOARD_REWARDS } from '../db/seed_data';

export const PER_PAGE = 25;

// Each leaderboard ranks the students who share the caller's grade, school or country. The
// column comes from this fixed map, never from the request.
const SCOPES = { grade: 'grade', school: 'school', country: 'country' } as const;
type Scope = keyof typeof SCOPES;

interface PersonRow {
  id: number;
  name: string;
  avatar: string | null;
  grade: string;
  grade_level: string;
  school: string;
  country: string | null;
  total: number;
}

export function leaderboardRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/leaderboard/:type', async (request) => {
    const studentId = await ctx.authenticate(request);
    const type = (request.params as { type: string }).type;
    if (!Object.hasOwn(SCOPES, type)) throw notFound('Leaderboard not found.');
    const column = SCOPES[type as Scope];
    const rawPage = (request.query as Record<string, unknown>).page;
    let page = 1;
    if (rawPage !== undefined) {
      if (typeof rawPage !== 'string' || !/^\d{1,6}$/.test(rawPage) || Number(rawPage) < 1)
        throw unprocessable('The page must be a positive whole number.');
      page = Number(rawPage);
    }

    const me = ctx
      .stmt(`SELECT ${column} AS value, institution_type FROM students WHERE id = ?`)
      .get(studentId) as { value: string | null; institution_type: string | null };
    const now = ctx.now();
    // Only quizzes whose results are out count, so a running quiz gives nothing away; the
    // ranking changes when another quiz's results come out.
    const resultsOut = (
      ctx.stmt('SELECT COUNT(*) AS n FROM quizzes WHERE results_at <= ?').get(now) as { n: number }
    ).n;
    const ranking =
      me.value === null
        ? []
        : ctx.cachedSync(
            `leaderboard\u0000${column}\u0000${me.value}\u0000${resultsOut}`,
            () =>
              ctx
                .stmt(
                  `SELECT s.id, COALESCE(s.name, '') AS name, s.avatar, COALESCE(s.grade, '') AS grade,
                   COALESCE(s.grade_level, '') AS grade_level, COALESCE(s.school, '') AS school, s.country,
                   SUM(sub.points) AS total
                 FROM submissions sub
                 JOIN quizzes z ON z.id = sub.quiz_id AND z.results_at <= @now
                 JOIN students s ON s.id = sub.student_id AND s.${column} = @value
                 GROUP BY s.id ORDER BY total DESC, s.name, s.id`,
                )
                .all({ now, value: me.value }) as PersonRow[],
          );
    const total = ranking.length;
    const rows = ranking.slice((page - 1) * PER_PAGE, page * PER_PAGE);

    // Anyone not at a school is at a university, as the app's board names have it.
    const institution = me.institution_type === 'school' ? 'school' : 'university';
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
