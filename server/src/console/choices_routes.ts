import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { unprocessable } from '../http/errors';
import { ALL_GRADES } from '../quiz/daily_quiz';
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
    const rows = ctx
      .stmt(
        `SELECT id, name, institution_type, country FROM schools
         WHERE ? IS NULL OR institution_type = ? ORDER BY name COLLATE NOCASE`,
      )
      .all(type ?? null, type ?? null);
    return { data: rows };
  });

  // A quiz's grade level: those the students have, and one for all of them.
  app.get('/grade-levels', async (request) => {
    await authenticateStaff(ctx, request);
    const levels = ctx
      .stmt(
        `SELECT DISTINCT grade_level FROM students WHERE grade_level IS NOT NULL AND grade_level <> ''
         ORDER BY grade_level COLLATE NOCASE`,
      )
      .pluck()
      .all() as string[];
    return { data: [ALL_GRADES, ...levels.filter((l) => l !== ALL_GRADES)] };
  });
}
