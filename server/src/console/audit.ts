import type { ServerContext } from '../context';
import type { Staff } from './staff';

export interface AuditEntry {
  action: string;
  targetType?: string;
  targetId?: number;
  /** What changed: field names and new values, counts. Never a password. */
  details?: Record<string, unknown>;
}

/** Writes one entry; call it inside the change's own transaction so neither stands alone. */
export function audit(ctx: ServerContext, staff: Pick<Staff, 'id' | 'email'>, entry: AuditEntry) {
  ctx
    .stmt(
      `INSERT INTO audit_log (at, staff_id, staff_email, action, target_type, target_id, details)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      ctx.now(),
      staff.id,
      staff.email,
      entry.action,
      entry.targetType ?? null,
      entry.targetId ?? null,
      JSON.stringify(entry.details ?? {}),
    );
}
