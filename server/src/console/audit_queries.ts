import type { Sql } from '../db/tables';
import type { Page } from './paging';

export interface AuditFilter {
  /** Exact, e.g. "student.update". */
  action?: string;
  staffEmail?: string;
  targetType?: string;
  targetId?: number;
}

/** A page of the log, newest first (the id: entries of the same millisecond keep their order). */
export async function listAudit(db: Sql, filter: AuditFilter, page: Page) {
  let query = db.selectFrom('audit_log');
  if (filter.action !== undefined) query = query.where('action', '=', filter.action);
  if (filter.staffEmail !== undefined) query = query.where('staff_email', '=', filter.staffEmail);
  if (filter.targetType !== undefined) query = query.where('target_type', '=', filter.targetType);
  if (filter.targetId !== undefined) query = query.where('target_id', '=', filter.targetId);
  const { total } = await query
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  const rows = await query
    .selectAll()
    .orderBy('id', 'desc')
    .limit(page.perPage)
    .offset(page.offset)
    .execute();
  return { rows, total: Number(total) };
}
