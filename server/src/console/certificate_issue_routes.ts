import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { CERTIFICATE_COLORS } from '../db/seed_data';
import { HttpError } from '../http/errors';
import { isoTime } from '../quiz/schedule';
import { auditSync } from './audit';
import { monthBounds, monthRecipients } from './certificate_issue';
import { authenticateStaff, requireAdmin } from './staff_session';
import { addError, jsonBody, throwIfAny, type FieldErrors } from './validation';

function issueInput(body: Record<string, unknown>) {
  const errors: FieldErrors = {};
  const month = body.month;
  if (typeof month !== 'string')
    addError(errors, 'month', 'The month field is required, as yyyy-MM.');
  const min = body.min_quizzes ?? 1;
  if (typeof min !== 'number' || !Number.isInteger(min) || min < 1 || min > 31)
    addError(errors, 'min_quizzes', 'The min_quizzes field must be a whole number from 1 to 31.');
  throwIfAny(errors);
  monthBounds(month as string);
  return { month: month as string, minQuizzes: min as number };
}

/**
 * A month's certificates, from that month's daily quiz results: an admin previews who gets one
 * and its wording, then issues them; the app lists them at its next refresh.
 */
export function certificateIssueRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // The months with results, newest first, and whether each has been issued.
  app.get('/certificates/months', async (request) => {
    requireAdmin(await authenticateStaff(ctx, request));
    const rows = ctx
      .stmt(
        `SELECT strftime('%Y-%m', q.results_at / 1000, 'unixepoch') AS month, COUNT(*) AS quizzes
         FROM quizzes q LEFT JOIN quiz_schedules s ON s.quiz_id = q.id
         WHERE q.results_at <= ? AND (s.state IS NULL OR s.state = 'scheduled')
         GROUP BY month ORDER BY month DESC`,
      )
      .all(ctx.now()) as { month: string; quizzes: number }[];
    const issues = new Map(
      (
        ctx.stmt('SELECT * FROM certificate_issues').all() as {
          month_key: string;
          issued_at: number;
          staff_email: string;
          recipients: number;
        }[]
      ).map((i) => [i.month_key, i]),
    );
    return {
      data: rows.map((r) => {
        const issue = issues.get(r.month);
        return {
          month: r.month,
          quizzes: r.quizzes,
          issued: issue
            ? { at: isoTime(issue.issued_at), by: issue.staff_email, recipients: issue.recipients }
            : null,
        };
      }),
    };
  });

  // Writes nothing: what issuing would do now, and the digest that issuing it must bring back.
  app.post('/certificates/preview', async (request) => {
    requireAdmin(await authenticateStaff(ctx, request));
    const { month, minQuizzes } = issueInput(jsonBody(request));
    const { quizzes, recipients, digest } = monthRecipients(ctx, month, minQuizzes);
    return {
      data: {
        month,
        quizzes,
        recipients,
        digest,
        wording: {
          title: 'Certificate of Achievement',
          lines: ['This certifies that', '<name>', '<achievement>', '<month> <year>.'],
        },
      },
    };
  });

  app.post('/certificates/issue', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    requireAdmin(staff);
    const body = jsonBody(request);
    const { month, minQuizzes } = issueInput(body);
    if (typeof body.digest !== 'string')
      throwIfAny({ digest: ['The digest field is required: issue what a preview showed.'] });
    const issued = ctx.db.transaction(() => {
      const { recipients, digest } = monthRecipients(ctx, month, minQuizzes);
      if (digest !== body.digest)
        throw new HttpError(
          409,
          'The results changed since the preview: preview the month again before issuing it.',
        );
      if (!recipients.length)
        throwIfAny({ month: ['Nobody played a daily quiz whose results came out that month.'] });
      const now = ctx.now();
      const update = ctx.stmt(
        `UPDATE certificates SET theme = ?, sponsor = ?, achievement = ?, enabled = 1, issued_at = ?
         WHERE student_id = ? AND month = ? AND year = ?`,
      );
      const insert = ctx.stmt(
        `INSERT INTO certificates (student_id, position, month, year, sponsor, theme, color, enabled, achievement, issued_at)
         VALUES (?, (SELECT COALESCE(MAX(position) + 1, 0) FROM certificates WHERE student_id = ?), ?, ?, ?, ?, ?, 1, ?, ?)`,
      );
      let created = 0;
      recipients.forEach((r, i) => {
        const changed = update.run(
          r.theme,
          r.sponsor,
          r.achievement,
          now,
          r.student_id,
          r.month,
          r.year,
        );
        if (changed.changes) return;
        insert.run(
          r.student_id,
          r.student_id,
          r.month,
          r.year,
          r.sponsor,
          r.theme,
          CERTIFICATE_COLORS[i % CERTIFICATE_COLORS.length],
          r.achievement,
          now,
        );
        created++;
      });
      ctx
        .stmt(
          `INSERT INTO certificate_issues (month_key, issued_at, staff_id, staff_email, recipients)
           VALUES (?, ?, ?, ?, ?) ON CONFLICT (month_key) DO UPDATE SET issued_at = excluded.issued_at,
           staff_id = excluded.staff_id, staff_email = excluded.staff_email, recipients = excluded.recipients`,
        )
        .run(month, now, staff.id, staff.email, recipients.length);
      auditSync(ctx, staff, {
        action: 'certificates.issue',
        targetType: 'month',
        details: {
          month,
          recipients: recipients.length,
          created,
          updated: recipients.length - created,
        },
      });
      return { recipients: recipients.length, created, updated: recipients.length - created };
    })();
    return { data: { month, ...issued } };
  });
}
