import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { CERTIFICATE_COLORS } from '../db/seed_data';
import { HttpError } from '../http/errors';
import { isoTime } from '../quiz/schedule';
import { audit } from './audit';
import {
  issueCertificate,
  lockMonthIssue,
  monthBounds,
  monthIssues,
  monthKeyOf,
  monthRecipients,
  quizzesWithResults,
  recordIssue,
} from './certificate_issue';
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
    // Months are counted here, in UTC, as the engines have no date function in common.
    const counts = new Map<string, number>();
    for (const quiz of await quizzesWithResults(ctx.sql, ctx.now())) {
      const month = monthKeyOf(quiz.results_at);
      counts.set(month, (counts.get(month) ?? 0) + 1);
    }
    const rows = [...counts]
      .map(([month, quizzes]) => ({ month, quizzes }))
      .sort((a, b) => (a.month < b.month ? 1 : -1));
    const issues = new Map((await monthIssues(ctx.sql)).map((i) => [i.month_key, i]));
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
    const { quizzes, recipients, digest } = await monthRecipients(
      ctx.sql,
      ctx.now(),
      month,
      minQuizzes,
    );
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
    const issued = await ctx.sql.transaction().execute(async (trx) => {
      await lockMonthIssue(trx, month);
      const now = ctx.now();
      const { recipients, digest } = await monthRecipients(trx, now, month, minQuizzes);
      if (digest !== body.digest)
        throw new HttpError(
          409,
          'The results changed since the preview: preview the month again before issuing it.',
        );
      if (!recipients.length)
        throwIfAny({ month: ['Nobody played a daily quiz whose results came out that month.'] });
      let created = 0;
      for (const [i, r] of recipients.entries())
        if (await issueCertificate(trx, r, CERTIFICATE_COLORS[i % CERTIFICATE_COLORS.length], now))
          created++;
      await recordIssue(trx, {
        month_key: month,
        issued_at: now,
        staff_id: staff.id,
        staff_email: staff.email,
        recipients: recipients.length,
      });
      await audit(trx, now, staff, {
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
    });
    return { data: { month, ...issued } };
  });
}
