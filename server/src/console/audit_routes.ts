import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { isoTime } from '../quiz/schedule';
import { listAudit } from './audit_queries';
import { pageOf, pagination, queryText } from './paging';
import { authenticateStaff, requireAdmin } from './staff_session';

const wholeOrNone = (text: string) => {
  const n = Number(text);
  return Number.isSafeInteger(n) && n > 0 ? n : -1;
};

export function auditRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Newest first. Filters: `action` (exact, e.g. "student.update"), `staff` (the e-mail),
  // `target_type` with `target_id` (one record's history).
  app.get('/audit', async (request) => {
    requireAdmin(await authenticateStaff(ctx, request));
    const page = pageOf(request);
    const targetId = queryText(request, 'target_id');
    const { rows, total } = await listAudit(
      ctx.sql,
      {
        action: queryText(request, 'action'),
        staffEmail: queryText(request, 'staff')?.toLowerCase(),
        targetType: queryText(request, 'target_type'),
        // An id that is no whole number matches nothing (PostgreSQL would refuse to compare it).
        targetId: targetId === undefined ? undefined : wholeOrNone(targetId),
      },
      page,
    );
    return {
      data: rows.map((r) => ({
        id: r.id,
        at: isoTime(r.at),
        // Only a student's own change (her registration) has no staff member behind it.
        by: r.staff_id === null ? 'student' : 'staff',
        staff: { id: r.staff_id, email: r.staff_email },
        action: r.action,
        target: r.target_type ? { type: r.target_type, id: r.target_id } : null,
        details: JSON.parse(r.details) as unknown,
      })),
      meta: pagination(page, total, rows.length),
    };
  });
}
