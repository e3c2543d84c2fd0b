import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { HttpError, unprocessable } from '../http/errors';
import { ALL_GRADES, DAY_MS, dayOf } from '../quiz/daily_quiz';
import { isoTime } from '../quiz/schedule';
import { pathId } from '../routes/quiz_routes';
import { auditSync } from './audit';
import { pageOf, pagination, queryText } from './paging';
import { quizInput } from './quiz_fields';
import { liveCounts, quizResults, resultsCsv } from './quiz_results';
import {
  findQuiz,
  hasAnswers,
  insertQuiz,
  listQuizzes,
  questionsOf,
  quizJson,
  statusOf,
  updateQuiz,
  type ConsoleQuizStatus,
} from './quiz_queries';
import { authenticateStaff, requireAdmin } from './staff_session';
import { addError, jsonBody, throwIfAny, type FieldErrors } from './validation';

const STATUSES: ConsoleQuizStatus[] = ['draft', 'upcoming', 'live', 'ended'];
/** A daily quiz's results come within a week of its opening. */
const MAX_WINDOW_MS = 7 * DAY_MS;
// A time with its offset: a bare local time would mean another moment on every machine.
const ISO_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?(?:Z|[+-](\d{2}):(\d{2}))$/;

/** The moment an ISO 8601 time names, or NaN. JavaScript's own parse takes 30 February as 2 March. */
function isoMoment(text: string): number {
  const m = ISO_TIME.exec(text);
  if (!m) return NaN;
  const [year, month, day, hour, minute, second = '0', offsetHours = '0', offsetMinutes = '0'] =
    m.slice(1);
  const date = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  const real =
    date.getUTCFullYear() === Number(year) &&
    date.getUTCMonth() === Number(month) - 1 &&
    date.getUTCDate() === Number(day) &&
    Number(hour) < 24 &&
    Number(minute) < 60 &&
    Number(second) < 60 &&
    Number(offsetHours) < 24 &&
    Number(offsetMinutes) < 60;
  return real ? Date.parse(text) : NaN;
}

function isoField(errors: FieldErrors, body: Record<string, unknown>, field: string) {
  const value = body[field];
  if (value === undefined) addError(errors, field, `The ${field} field is required.`);
  else if (typeof value !== 'string' || Number.isNaN(isoMoment(value)))
    addError(
      errors,
      field,
      `The ${field} field must be an ISO 8601 time with its offset, e.g. 2025-03-01T08:00:00+05:30.`,
    );
  else return isoMoment(value);
  return undefined;
}

export function quizRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const dir = ctx.options.mediaDir;

  app.get('/quizzes', async (request) => {
    await authenticateStaff(ctx, request);
    const page = pageOf(request);
    const status = queryText(request, 'status');
    if (status && !(STATUSES as string[]).includes(status))
      throw unprocessable(`The status parameter must be one of ${STATUSES.join(', ')}.`);
    const { rows, total } = listQuizzes(
      ctx,
      { status: status as ConsoleQuizStatus | undefined, search: queryText(request, 'search') },
      page,
    );
    return {
      data: rows.map((q) => quizJson(ctx, request, q)),
      meta: pagination(page, total, rows.length),
    };
  });

  // With its questions, their options and which is right: for staff, never for the app. A
  // teacher's class plays it, so a teacher sees them only once the results are out (null before).
  app.get('/quizzes/:id', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    const quiz = findQuiz(ctx, pathId(request, 'Quiz'));
    const shown = staff.role === 'admin' || statusOf(ctx, quiz) === 'ended';
    return {
      data: {
        ...quizJson(ctx, request, quiz),
        questions: shown ? questionsOf(ctx, quiz.id) : null,
      },
    };
  });

  // Polled by the console while the quiz runs; the counts come from the stored answers, so each
  // poll shows every answer accepted so far.
  app.get('/quizzes/:id/live', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    const quiz = findQuiz(ctx, pathId(request, 'Quiz'));
    return {
      data: { id: quiz.id, status: statusOf(ctx, quiz), ...liveCounts(ctx, staff, quiz.id) },
    };
  });

  app.get('/quizzes/:id/results', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    const quiz = findQuiz(ctx, pathId(request, 'Quiz'));
    const { players, questions } = quizResults(ctx, staff, quiz.id);
    return {
      data: {
        quiz: quizJson(ctx, request, quiz),
        // Before the results time the table is the standing so far.
        final: quiz.state !== 'draft' && ctx.now() >= quiz.results_at,
        players,
        questions,
      },
    };
  });

  app.get('/quizzes/:id/results.csv', async (request, reply) => {
    const staff = await authenticateStaff(ctx, request);
    const quiz = findQuiz(ctx, pathId(request, 'Quiz'));
    const { players } = quizResults(ctx, staff, quiz.id);
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="quiz-${quiz.id}-results.csv"`)
      .header('cache-control', 'no-store')
      .send(resultsCsv(players));
  });

  // A new quiz is a draft: the app sees it only once it is scheduled.
  app.post('/quizzes', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    requireAdmin(staff);
    const { input, errors } = quizInput(jsonBody(request), true, dir);
    throwIfAny(errors);
    const id = ctx.db.transaction(() => {
      const newId = insertQuiz(ctx, input as Parameters<typeof insertQuiz>[1]);
      auditSync(ctx, staff, {
        action: 'quiz.create',
        targetType: 'quiz',
        targetId: newId,
        details: {
          name: input.name,
          grade_level: input.gradeLevel,
          questions: input.questions!.length,
        },
      });
      return newId;
    })();
    const quiz = findQuiz(ctx, id);
    return { data: { ...quizJson(ctx, request, quiz), questions: questionsOf(ctx, id) } };
  });

  // Once anyone has answered, the questions stand: changing them would change what those
  // answers mean and the scores already given.
  app.patch('/quizzes/:id', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    requireAdmin(staff);
    const id = pathId(request, 'Quiz');
    findQuiz(ctx, id);
    const { input, errors } = quizInput(jsonBody(request), false, dir);
    throwIfAny(errors);
    ctx.db.transaction(() => {
      if (input.questions && hasAnswers(ctx, id))
        throwIfAny({ questions: ['The quiz has answers, so its questions can no longer change.'] });
      const written = updateQuiz(ctx, id, input);
      if (written.length)
        auditSync(ctx, staff, {
          action: 'quiz.update',
          targetType: 'quiz',
          targetId: id,
          details: { fields: written },
        });
    })();
    ctx.dataChanged();
    const quiz = findQuiz(ctx, id);
    return { data: { ...quizJson(ctx, request, quiz), questions: questionsOf(ctx, id) } };
  });

  // Only a quiz nobody has answered goes: answers are results, certificates and leaderboard
  // points. The seeded round stays, as the test API moves it.
  app.delete('/quizzes/:id', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    requireAdmin(staff);
    const id = pathId(request, 'Quiz');
    ctx.db.transaction(() => {
      const quiz = findQuiz(ctx, id);
      if (quiz.is_daily === 1)
        throw new HttpError(
          409,
          'The seeded round cannot be deleted; schedule another quiz instead.',
        );
      if (hasAnswers(ctx, id))
        throw new HttpError(409, 'The quiz has answers, so it cannot be deleted.');
      ctx.stmt('DELETE FROM quizzes WHERE id = ?').run(id);
      auditSync(ctx, staff, {
        action: 'quiz.delete',
        targetType: 'quiz',
        targetId: id,
        details: { name: quiz.name },
      });
    })();
    ctx.dataChanged();
    return { data: { deleted: true } };
  });

  // The window of a daily quiz. One a day per grade level (a quiz for all grades takes the day
  // of every level); the day is the one it opens on in the schools' time zone. The seeded round gives way to any quiz
  // scheduled here.
  app.post('/quizzes/:id/schedule', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    requireAdmin(staff);
    const id = pathId(request, 'Quiz');
    const body = jsonBody(request);
    const errors: FieldErrors = {};
    const opensAt = isoField(errors, body, 'opens_at');
    const resultsAt = isoField(errors, body, 'results_at');
    throwIfAny(errors);
    ctx.db.transaction(() => {
      const quiz = findQuiz(ctx, id);
      const now = ctx.now();
      if (quiz.questions_count === 0)
        addError(errors, 'questions', 'A quiz needs questions before it is scheduled.');
      if (resultsAt! <= opensAt!)
        addError(errors, 'results_at', 'The results_at must come after opens_at.');
      else if (resultsAt! - opensAt! > MAX_WINDOW_MS)
        addError(errors, 'results_at', 'The results_at must come within 7 days of opens_at.');
      const answered = hasAnswers(ctx, id);
      if (answered && quiz.state !== 'draft' && opensAt !== quiz.starts_at)
        addError(
          errors,
          'opens_at',
          'The quiz has answers, so its opening time can no longer change.',
        );
      if (!answered && resultsAt! <= now)
        addError(errors, 'results_at', 'The results_at must lie in the future.');
      const day = dayOf(ctx, opensAt!);
      const clash = ctx
        .stmt(
          `SELECT q.id, q.name, q.grade_level FROM quizzes q
           JOIN quiz_schedules s ON s.quiz_id = q.id AND s.state = 'scheduled'
           WHERE q.id <> ? AND q.starts_at >= ? AND q.starts_at < ?
             AND (q.grade_level = ? COLLATE NOCASE OR q.grade_level = ? OR ? = ?) LIMIT 1`,
        )
        .get(id, day.start, day.end, quiz.grade_level, ALL_GRADES, quiz.grade_level, ALL_GRADES) as
        { id: number; name: string; grade_level: string } | undefined;
      if (clash)
        addError(
          errors,
          'opens_at',
          `The daily quiz of ${clash.grade_level} that day is already "${clash.name}" (quiz ${clash.id}).`,
        );
      throwIfAny(errors);
      ctx
        .stmt('UPDATE quizzes SET starts_at = ?, results_at = ? WHERE id = ?')
        .run(opensAt, resultsAt, id);
      ctx
        .stmt(
          "INSERT INTO quiz_schedules (quiz_id, state) VALUES (?, 'scheduled') ON CONFLICT (quiz_id) DO UPDATE SET state = 'scheduled'",
        )
        .run(id);
      auditSync(ctx, staff, {
        action: 'quiz.schedule',
        targetType: 'quiz',
        targetId: id,
        details: { opens_at: isoTime(opensAt!), results_at: isoTime(resultsAt!) },
      });
    })();
    ctx.dataChanged();
    return { data: quizJson(ctx, request, findQuiz(ctx, id)) };
  });
}
