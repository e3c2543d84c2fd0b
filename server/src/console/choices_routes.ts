import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { unprocessable } from '../http/errors';
import { ALL_GRADES } from '../quiz/daily_quiz';
import { gradeLevels, listSchools } from './choices_queries';
import { queryText } from './paging';
import { authenticateStaff } from './staff_session';

/** The values the console's forms offer, so a form never asks staff to type them blind. */
export function choicesRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // The schools a student may be at (the app's own list), and a teacher may work for.
  app.get('/schools', async (request) => {
    await authenticateStaff(ctx, request);
    const type = queryText(request, 'institution_type');
    if (type && type !== 'school' && type !== 'university')
      throw unprocessable('The institution_type parameter must be "school" or "university".');
    const rows = await listSchools(ctx.sql, type as 'school' | 'university' | undefined);
    return { data: rows };
  });

  // A quiz's grade level: those the students have, and one for all of them.
  app.get('/grade-levels', async (request) => {
    await authenticateStaff(ctx, request);
    const levels = await gradeLevels(ctx.sql);
    return { data: [ALL_GRADES, ...levels.filter((l) => l !== ALL_GRADES)] };
  });
}
