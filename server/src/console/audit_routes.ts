import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { isoTime } from '../quiz/schedule';
import { pageOf, pagination, queryText } from './paging';
import { authenticateStaff, requireAdmin } from './staff_session';

interface AuditRow {
  id: number;
  at: number;
  staff_id: number | null;
  staff_email: string;
  action: string;
  target_type: string | null;
  target_id: number | null;
  details: string;
}

export function auditRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Newest first. Filters: `action` (exact, e.g. "student.update"), `staff` (the e-mail),
  // `target_type` with `target_id` (one record's history).
  app.get('/audit', async (request) => {
    requireAdmin(await authenticateStaff(ctx, request));
    const page = pageOf(request);
    const targetId = queryText(request, 'target_id');
    const filters: [sql: string, value: string | number | undefined][] = [
      ['action = ?', queryText(request, 'action')],
      ['staff_email = ?', queryText(request, 'staff')?.toLowerCase()],
      ['target_type = ?', queryText(request, 'target_type')],
      ['target_id = ?', targetId === undefined ? undefined : Number(targetId) || -1],
    ];
    const used = filters.filter(([, value]) => value !== undefined);
    const where = used.map(([sql]) => sql);
    const args = used.map(([, value]) => value!);
    const filter = where.length ? `WHERE ${where.join(' AND ')}` : '';
    const total = (
      ctx.db.prepare(`SELECT COUNT(*) AS n FROM audit_log ${filter}`).get(...args) as { n: number }
    ).n;
    const rows = ctx.db
      .prepare(`SELECT * FROM audit_log ${filter} ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(...args, page.perPage, page.offset) as AuditRow[];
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
