import type { Sql } from '../db/tables';
import type { Staff } from './staff';

export interface AuditEntry {
  action: string;
  targetType?: string;
  targetId?: number;
  /** What changed: field names and new values, counts. Never a password. */
  details?: Record<string, unknown>;
}

/** Writes one entry; call it inside the change's own transaction so neither stands alone. */
export async function audit(
  db: Sql,
  at: number,
  staff: Pick<Staff, 'id' | 'email'>,
  entry: AuditEntry,
): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      at,
      staff_id: staff.id,
      staff_email: staff.email,
      action: entry.action,
      target_type: entry.targetType ?? null,
      target_id: entry.targetId ?? null,
      details: JSON.stringify(entry.details ?? {}),
    })
    .execute();
}

/**
 * Writes one entry of a change a student made herself (her own account, where students may
 * register): no staff member, and her e-mail as who made it. Inside that change's transaction.
 */
export async function auditByStudent(
  db: Sql,
  at: number,
  student: { id: number; email: string },
  entry: AuditEntry,
): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      at,
      staff_id: null,
      staff_email: student.email,
      action: entry.action,
      target_type: entry.targetType ?? null,
      target_id: entry.targetId ?? null,
      details: JSON.stringify(entry.details ?? {}),
    })
    .execute();
}
