import type { FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { ServerContext } from '../context';
import type { EngineKind } from '../db/engine';
import { firstOptionId } from '../db/option_ids';
import type { Sql } from '../db/tables';
import { notFound } from '../http/errors';
import { ALL_GRADES } from '../quiz/daily_quiz';
import { isoTime, quizStatus } from '../quiz/schedule';
import { containing, type Page } from './paging';
import { DEFAULT_SPONSOR_PICTURE, type QuestionInput, type QuizInput } from './quiz_fields';

/** A draft's window: so far off that no route of the app, nor any ranking, ever counts it. */
export const DRAFT_TIME = Date.UTC(9999, 11, 31);

export type ConsoleQuizStatus = 'draft' | 'upcoming' | 'live' | 'ended';

export interface QuizRow {
  id: number;
  name: string;
  grade_level: string;
  url: string | null;
  theme: string;
  sponsor: string;
  starts_at: number;
  results_at: number;
  is_daily: number;
  state: 'draft' | 'scheduled' | null;
  questions_count: number;
  players: number;
}

function quizSelect(db: Sql) {
  return db
    .selectFrom('quizzes as q')
    .leftJoin('quiz_schedules as s', 's.quiz_id', 'q.id')
    .select([
      'q.id',
      'q.name',
      'q.grade_level',
      'q.url',
      'q.theme',
      'q.sponsor',
      'q.starts_at',
      'q.results_at',
      'q.is_daily',
      's.state',
    ])
    .select((eb) => [
      eb
        .selectFrom('questions')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('questions.quiz_id', '=', 'q.id')
        .as('questions_count'),
      eb
        .selectFrom('submissions')
        .select((sub) => sub.fn.count<number>('submissions.student_id').distinct().as('n'))
        .whereRef('submissions.quiz_id', '=', 'q.id')
        .as('players'),
    ]);
}

/** A count of a subquery is typed as possibly empty; it is a number on both engines. */
function quizRow(
  row: Omit<QuizRow, 'questions_count' | 'players'> & {
    questions_count: number | null;
    players: number | null;
  },
): QuizRow {
  return {
    ...row,
    questions_count: Number(row.questions_count ?? 0),
    players: Number(row.players ?? 0),
  };
}

export function statusOf(ctx: ServerContext, q: QuizRow): ConsoleQuizStatus {
  return q.state === 'draft' ? 'draft' : quizStatus(q.starts_at, q.results_at, ctx.now());
}

export function quizJson(ctx: ServerContext, request: FastifyRequest, q: QuizRow) {
  const draft = q.state === 'draft';
  return {
    id: q.id,
    name: q.name,
    theme: q.theme,
    sponsor: q.sponsor,
    sponsor_picture: ctx.mediaUrl(request, q.url),
    grade_level: q.grade_level,
    status: statusOf(ctx, q),
    opens_at: draft ? null : isoTime(q.starts_at),
    results_at: draft ? null : isoTime(q.results_at),
    // The seeded round the test API moves; the console may schedule it like any other.
    seeded_round: q.is_daily === 1,
    questions_count: q.questions_count,
    players: q.players,
  };
}

export const ANSWERED_QUESTIONS = 'The quiz has answers, so its questions can no longer change.';

/** The quiz with its questions, their options and which is right, as staff see it. */
export async function quizWithQuestions(ctx: ServerContext, request: FastifyRequest, id: number) {
  const [quiz, questions] = await Promise.all([findQuiz(ctx.sql, id), questionsOf(ctx.sql, id)]);
  return { ...quizJson(ctx, request, quiz), questions };
}

/** Newest first; `status` and `search` (in the name or theme) narrow it. */
export async function listQuizzes(
  db: Sql,
  now: number,
  filter: { status?: ConsoleQuizStatus; search?: string },
  page: Page,
): Promise<{ rows: QuizRow[]; total: number }> {
  let count = db
    .selectFrom('quizzes as q')
    .leftJoin('quiz_schedules as s', 's.quiz_id', 'q.id')
    .select((eb) => eb.fn.countAll<number>().as('n'));
  let rows = quizSelect(db);
  if (filter.search) {
    const pattern = containing(filter.search);
    const found = sql<boolean>`(lower(q.name) LIKE lower(${pattern}) ESCAPE '\\' OR lower(q.theme) LIKE lower(${pattern}) ESCAPE '\\')`;
    count = count.where(found);
    rows = rows.where(found);
  }
  if (filter.status === 'draft') {
    count = count.where('s.state', '=', 'draft');
    rows = rows.where('s.state', '=', 'draft');
  } else if (filter.status) {
    const windows = {
      upcoming: sql<boolean>`${now} < q.starts_at`,
      live: sql<boolean>`q.starts_at <= ${now} AND ${now} < q.results_at`,
      ended: sql<boolean>`q.results_at <= ${now}`,
    };
    const scheduled = sql<boolean>`(s.state IS NULL OR s.state <> 'draft')`;
    count = count.where(scheduled).where(windows[filter.status]);
    rows = rows.where(scheduled).where(windows[filter.status]);
  }
  const total = Number((await count.executeTakeFirstOrThrow()).n);
  const found = await rows
    .orderBy('q.starts_at', 'desc')
    .orderBy('q.id', 'desc')
    .limit(page.perPage)
    .offset(page.offset)
    .execute();
  return { rows: found.map(quizRow), total };
}

export async function findQuiz(db: Sql, id: number): Promise<QuizRow> {
  const row = await quizSelect(db).where('q.id', '=', id).executeTakeFirst();
  if (!row) throw notFound('Quiz not found.');
  return quizRow(row);
}

/**
 * Holds the quiz's row until the transaction ends and answers it as it then stands; call it first
 * in the transaction. On PostgreSQL this waits for every answer being stored to the quiz (storing
 * one holds a key-share lock on the quiz's row, for its foreign key) and keeps new ones waiting,
 * so a check of its answers made after it stays true until the change is committed. On SQLite a
 * write comes first: it takes the file's one write lock, so a transaction of another process
 * waits its turn instead of failing when it writes after reading what the first then changed.
 */
export async function lockQuiz(db: Sql, engine: EngineKind, id: number): Promise<QuizRow> {
  if (engine === 'postgres')
    await db.selectFrom('quizzes').select('id').where('id', '=', id).forUpdate().execute();
  else
    await db
      .updateTable('quizzes')
      .set((eb) => ({ is_daily: eb.ref('is_daily') }))
      .where('id', '=', id)
      .execute();
  return findQuiz(db, id);
}

export async function hasAnswers(db: Sql, quizId: number): Promise<boolean> {
  const row = await db
    .selectFrom('submissions')
    .select(sql<number>`1`.as('one'))
    .where('quiz_id', '=', quizId)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

export interface StaffQuestion {
  id: number;
  text: string;
  category: string;
  difficulty: string;
  time_allowed: number;
  options: { id: number; text: string }[];
  correct: number;
}

export async function questionsOf(db: Sql, quizId: number): Promise<StaffQuestion[]> {
  const questions = await db
    .selectFrom('questions')
    .select(['id', 'text', 'category', 'difficulty', 'time_allowed'])
    .where('quiz_id', '=', quizId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  const options = await db
    .selectFrom('answers as a')
    .innerJoin('questions as q', 'q.id', 'a.question_id')
    .select(['a.id', 'a.question_id', 'a.text', 'a.correct'])
    .where('q.quiz_id', '=', quizId)
    .orderBy('a.position')
    .orderBy('a.id')
    .execute();
  return questions.map((q) => {
    const mine = options.filter((o) => o.question_id === q.id);
    return {
      ...q,
      options: mine.map((o) => ({ id: o.id, text: o.text })),
      correct: mine.findIndex((o) => o.correct === 1),
    };
  });
}

export async function insertQuiz(
  db: Sql,
  input: Required<Omit<QuizInput, 'sponsorPicture'>> & QuizInput,
  engine: EngineKind,
): Promise<number> {
  const { id } = await db
    .insertInto('quizzes')
    .values({
      name: input.name,
      grade_level: input.gradeLevel,
      url: input.sponsorPicture ?? DEFAULT_SPONSOR_PICTURE,
      theme: input.theme,
      sponsor: input.sponsor,
      starts_at: DRAFT_TIME,
      results_at: DRAFT_TIME,
      is_daily: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.insertInto('quiz_schedules').values({ quiz_id: id, state: 'draft' }).execute();
  await replaceQuestions(db, id, input.questions, engine);
  return id;
}

const COLUMNS = [
  ['name', 'name'],
  ['theme', 'theme'],
  ['sponsor', 'sponsor'],
  ['gradeLevel', 'grade_level'],
  ['sponsorPicture', 'url'],
] as const;

/** Writes the given fields; answers the column names written, for the audit log. */
export async function updateQuiz(
  db: Sql,
  id: number,
  input: QuizInput,
  engine: EngineKind,
): Promise<string[]> {
  const written: string[] = [];
  const set: Partial<Record<(typeof COLUMNS)[number][1], string>> = {};
  for (const [key, column] of COLUMNS) {
    const value = input[key];
    if (value === undefined) continue;
    set[column] = value;
    written.push(column);
  }
  if (written.length) await db.updateTable('quizzes').set(set).where('id', '=', id).execute();
  if (input.questions) {
    await replaceQuestions(db, id, input.questions, engine);
    written.push('questions');
  }
  return written;
}

/**
 * The quiz's questions become these. The new rows go in before the old go, so SQLite (which
 * numbers a row one above the largest id) never hands out option id 1, which the app sends for
 * "no answer"; PostgreSQL's numbering starts above the seed's ids.
 */
async function replaceQuestions(
  db: Sql,
  quizId: number,
  questions: readonly QuestionInput[],
  engine: EngineKind,
) {
  const old = await db.selectFrom('questions').select('id').where('quiz_id', '=', quizId).execute();
  // On an empty table SQLite would number the first option 1 (see firstOptionId).
  const firstId = await firstOptionId(db, engine);
  for (const [position, q] of questions.entries()) {
    const { id } = await db
      .insertInto('questions')
      .values({
        quiz_id: quizId,
        position,
        text: q.text,
        category: q.category,
        difficulty: q.difficulty,
        time_allowed: q.timeAllowed,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('answers')
      .values(
        q.options.map((text, slot) => ({
          ...(firstId !== undefined && position === 0 && slot === 0 ? { id: firstId } : {}),
          question_id: id,
          position: slot,
          text,
          correct: slot === q.correct ? 1 : 0,
        })),
      )
      .execute();
  }
  if (old.length)
    await db
      .deleteFrom('questions')
      .where(
        'id',
        'in',
        old.map((r) => r.id),
      )
      .execute();
}

/** Deletes the quiz; its questions and schedule go with it. */
export async function deleteQuiz(db: Sql, id: number): Promise<void> {
  await db.deleteFrom('quizzes').where('id', '=', id).execute();
}

/**
 * Another quiz scheduled as the daily quiz of this grade level between `start` and `end` (a quiz
 * for all grades takes every level's day), or none.
 */
export async function dailyClash(
  db: Sql,
  quizId: number,
  gradeLevel: string,
  day: { start: number; end: number },
): Promise<{ id: number; name: string; grade_level: string } | undefined> {
  return db
    .selectFrom('quizzes as q')
    .innerJoin('quiz_schedules as s', (join) =>
      join.onRef('s.quiz_id', '=', 'q.id').on('s.state', '=', 'scheduled'),
    )
    .select(['q.id', 'q.name', 'q.grade_level'])
    .where('q.id', '<>', quizId)
    .where('q.starts_at', '>=', day.start)
    .where('q.starts_at', '<', day.end)
    .$if(gradeLevel !== ALL_GRADES, (qb) =>
      qb.where((eb) =>
        eb.or([
          eb(sql`lower(q.grade_level)`, '=', sql`lower(${gradeLevel})`),
          eb('q.grade_level', '=', ALL_GRADES),
        ]),
      ),
    )
    .orderBy('q.starts_at')
    .orderBy('q.id')
    .limit(1)
    .executeTakeFirst();
}

/**
 * Makes the schedulings of one school day take turns until the transaction ends: each writes the
 * day's row first, and a second waits there for the first to commit. The clash check that
 * follows then sees every quiz already scheduled that day, on PostgreSQL's READ COMMITTED too,
 * where two checks of quizzes not yet committed would both find the day free.
 */
export async function claimDay(db: Sql, dayStart: number): Promise<void> {
  await db
    .insertInto('schedule_days')
    .values({ day_start: dayStart, schedulings: 1 })
    .onConflict((oc) =>
      oc.column('day_start').doUpdateSet({ schedulings: sql`schedule_days.schedulings + 1` }),
    )
    .execute();
}

/** The quiz opens and shows its results at these times, and the app may see it. */
export async function scheduleQuiz(
  db: Sql,
  id: number,
  opensAt: number,
  resultsAt: number,
): Promise<void> {
  await db
    .updateTable('quizzes')
    .set({ starts_at: opensAt, results_at: resultsAt })
    .where('id', '=', id)
    .execute();
  await db
    .insertInto('quiz_schedules')
    .values({ quiz_id: id, state: 'scheduled' })
    .onConflict((oc) => oc.column('quiz_id').doUpdateSet({ state: 'scheduled' }))
    .execute();
}

/** The quiz's sponsor picture becomes this upload; an upload it had before goes. */
export async function setSponsorUpload(
  db: Sql,
  id: number,
  upload: { name: string; type: string; data: Buffer },
  at: number,
): Promise<void> {
  const before = await db
    .selectFrom('quizzes')
    .select('url')
    .where('id', '=', id)
    .executeTakeFirst();
  if (!before) throw notFound('Quiz not found.');
  await db
    .insertInto('uploads')
    .values({ name: upload.name, content_type: upload.type, bytes: upload.data, created_at: at })
    .execute();
  await db
    .updateTable('quizzes')
    .set({ url: `uploads/${upload.name}` })
    .where('id', '=', id)
    .execute();
  if (before.url?.startsWith('uploads/'))
    await db
      .deleteFrom('uploads')
      .where('name', '=', before.url.slice('uploads/'.length))
      .execute();
}
