import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { Sql } from '../db/tables';
import { HttpError, unprocessable } from '../http/errors';
import { DAY_MS, dayOf } from '../quiz/daily_quiz';
import { isoTime } from '../quiz/schedule';
import { pathId } from '../routes/quiz_routes';
import { audit } from './audit';
import { pageOf, pagination, queryText } from './paging';
import { isoField, quizInput } from './quiz_fields';
import { liveCounts, quizResults, resultsCsv } from './quiz_results';
import {
  ANSWERED_QUESTIONS,
  claimDay,
  dailyClash,
  deleteQuiz,
  findQuiz,
  hasAnswers,
  insertQuiz,
  listQuizzes,
  lockQuiz,
  questionsOf,
  quizJson,
  quizWithQuestions,
  scheduleQuiz,
  statusOf,
  updateQuiz,
  type ConsoleQuizStatus,
  type QuizRow,
} from './quiz_queries';
import { authenticateStaff, requireAdmin } from './staff_session';
import { addError, jsonBody, throwIfAny, type FieldErrors } from './validation';

const STATUSES: ConsoleQuizStatus[] = ['draft', 'upcoming', 'live', 'ended'];
/** A daily quiz's results come within a week of its opening. */
const MAX_WINDOW_MS = 7 * DAY_MS;
/** The message about another quiz holding a grade level's day, or none when the day is free. */
async function clashMessage(
  ctx: ServerContext,
  trx: Sql,
  quizId: number,
  gradeLevel: string,
  opensAt: number,
): Promise<string | undefined> {
  const day = dayOf(ctx, opensAt);
  await claimDay(trx, day.start);
  const clash = await dailyClash(trx, quizId, gradeLevel, day);
  return (
    clash &&
    `The daily quiz of ${clash.grade_level} that day is already "${clash.name}" (quiz ${clash.id}).`
  );
}

export function quizRoutes(app: FastifyInstance, ctx: ServerContext): void {
  quizReadRoutes(app, ctx);
  quizWriteRoutes(app, ctx);
  quizScheduleRoute(app, ctx);
}

function quizReadRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/quizzes', async (request) => {
    await authenticateStaff(ctx, request);
    const page = pageOf(request);
    const status = queryText(request, 'status');
    if (status && !(STATUSES as string[]).includes(status))
      throw unprocessable(`The status parameter must be one of ${STATUSES.join(', ')}.`);
    const { rows, total } = await listQuizzes(
      ctx.sql,
      ctx.now(),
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
    const quiz = await findQuiz(ctx.sql, pathId(request, 'Quiz'));
    const shown = staff.role === 'admin' || statusOf(ctx, quiz) === 'ended';
    return {
      data: {
        ...quizJson(ctx, request, quiz),
        questions: shown ? await questionsOf(ctx.sql, quiz.id) : null,
      },
    };
  });

  // Polled by the console while the quiz runs; the counts come from the stored answers, so each
  // poll shows every answer accepted so far, by whichever process took it.
  app.get('/quizzes/:id/live', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    const quiz = await findQuiz(ctx.sql, pathId(request, 'Quiz'));
    return {
      data: {
        id: quiz.id,
        status: statusOf(ctx, quiz),
        ...(await liveCounts(ctx.sql, staff, quiz.id)),
      },
    };
  });

  app.get('/quizzes/:id/results', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    const quiz = await findQuiz(ctx.sql, pathId(request, 'Quiz'));
    const { players, questions } = await quizResults(ctx.sql, staff, quiz.id);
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
    const quiz = await findQuiz(ctx.sql, pathId(request, 'Quiz'));
    const { players } = await quizResults(ctx.sql, staff, quiz.id);
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="quiz-${quiz.id}-results.csv"`)
      .header('cache-control', 'no-store')
      .send(resultsCsv(players));
  });
}

function quizWriteRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const dir = ctx.options.mediaDir;

  // A new quiz is a draft: the app sees it only once it is scheduled.
  app.post('/quizzes', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    requireAdmin(staff);
    const { input, errors } = quizInput(jsonBody(request), true, dir);
    throwIfAny(errors);
    const id = await ctx.sql.transaction().execute(async (trx) => {
      const newId = await insertQuiz(trx, input as Parameters<typeof insertQuiz>[1], ctx.engine);
      await audit(trx, ctx.now(), staff, {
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
    });
    return { data: await quizWithQuestions(ctx, request, id) };
  });

  // Once anyone has answered, the questions stand: changing them would change what those
  // answers mean and the scores already given. A scheduled quiz keeps its grade level's day to
  // itself, so a new level must find that day free too.
  app.patch('/quizzes/:id', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    requireAdmin(staff);
    const id = pathId(request, 'Quiz');
    await findQuiz(ctx.sql, id);
    const { input, errors } = quizInput(jsonBody(request), false, dir);
    throwIfAny(errors);
    await ctx.sql.transaction().execute(async (trx) => {
      const quiz = await lockQuiz(trx, ctx.engine, id);
      if (input.questions && (await hasAnswers(trx, id)))
        throwIfAny({ questions: [ANSWERED_QUESTIONS] });
      if (input.gradeLevel !== undefined && quiz.state === 'scheduled') {
        const clash = await clashMessage(ctx, trx, id, input.gradeLevel, quiz.starts_at);
        if (clash) throwIfAny({ grade_level: [clash] });
      }
      const written = await updateQuiz(trx, id, input, ctx.engine);
      if (written.length)
        await audit(trx, ctx.now(), staff, {
          action: 'quiz.update',
          targetType: 'quiz',
          targetId: id,
          details: { fields: written },
        });
      await ctx.dataChanged(trx);
    });
    return { data: await quizWithQuestions(ctx, request, id) };
  });

  // Only a quiz nobody has answered goes: answers are results, certificates and leaderboard
  // points. The seeded round stays, as the test API moves it.
  app.delete('/quizzes/:id', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    requireAdmin(staff);
    const id = pathId(request, 'Quiz');
    await ctx.sql.transaction().execute(async (trx) => {
      const quiz = await lockQuiz(trx, ctx.engine, id);
      if (quiz.is_daily === 1)
        throw new HttpError(
          409,
          'The seeded round cannot be deleted; schedule another quiz instead.',
        );
      if (await hasAnswers(trx, id))
        throw new HttpError(409, 'The quiz has answers, so it cannot be deleted.');
      await deleteQuiz(trx, id);
      await audit(trx, ctx.now(), staff, {
        action: 'quiz.delete',
        targetType: 'quiz',
        targetId: id,
        details: { name: quiz.name },
      });
      await ctx.dataChanged(trx);
    });
    return { data: { deleted: true } };
  });
}

/** What keeps a quiz from this window; `errors` gets each reason. */
async function scheduleErrors(
  ctx: ServerContext,
  trx: Sql,
  quiz: QuizRow,
  opensAt: number,
  resultsAt: number,
  errors: FieldErrors,
): Promise<void> {
  if (quiz.questions_count === 0)
    addError(errors, 'questions', 'A quiz needs questions before it is scheduled.');
  if (resultsAt <= opensAt)
    addError(errors, 'results_at', 'The results_at must come after opens_at.');
  else if (resultsAt - opensAt > MAX_WINDOW_MS)
    addError(errors, 'results_at', 'The results_at must come within 7 days of opens_at.');
  const answered = await hasAnswers(trx, quiz.id);
  if (answered && quiz.state !== 'draft' && opensAt !== quiz.starts_at)
    addError(errors, 'opens_at', 'The quiz has answers, so its opening time can no longer change.');
  if (!answered && resultsAt <= ctx.now())
    addError(errors, 'results_at', 'The results_at must lie in the future.');
  const clash = await clashMessage(ctx, trx, quiz.id, quiz.grade_level, opensAt);
  if (clash) addError(errors, 'opens_at', clash);
}

function quizScheduleRoute(app: FastifyInstance, ctx: ServerContext): void {
  // The window of a daily quiz. One a day per grade level (a quiz for all grades takes the day
  // of every level); the day is the one it opens on in the schools' time zone. The seeded round
  // gives way to any quiz scheduled here.
  app.post('/quizzes/:id/schedule', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    requireAdmin(staff);
    const id = pathId(request, 'Quiz');
    const body = jsonBody(request);
    const errors: FieldErrors = {};
    const opensAt = isoField(errors, body, 'opens_at');
    const resultsAt = isoField(errors, body, 'results_at');
    throwIfAny(errors);
    await ctx.sql.transaction().execute(async (trx) => {
      const quiz = await lockQuiz(trx, ctx.engine, id);
      await scheduleErrors(ctx, trx, quiz, opensAt!, resultsAt!, errors);
      throwIfAny(errors);
      await scheduleQuiz(trx, id, opensAt!, resultsAt!);
      await audit(trx, ctx.now(), staff, {
        action: 'quiz.schedule',
        targetType: 'quiz',
        targetId: id,
        details: { opens_at: isoTime(opensAt!), results_at: isoTime(resultsAt!) },
      });
      await ctx.dataChanged(trx);
    });
    return { data: quizJson(ctx, request, await findQuiz(ctx.sql, id)) };
  });
}
