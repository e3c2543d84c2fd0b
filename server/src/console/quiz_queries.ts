import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { notFound } from '../http/errors';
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

const SELECT = `SELECT q.*, s.state,
    (SELECT COUNT(*) FROM questions WHERE quiz_id = q.id) AS questions_count,
    (SELECT COUNT(DISTINCT student_id) FROM submissions WHERE quiz_id = q.id) AS players
  FROM quizzes q LEFT JOIN quiz_schedules s ON s.quiz_id = q.id`;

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

/** Newest first; `status` and `search` (in the name or theme) narrow it. */
export function listQuizzes(
  ctx: ServerContext,
  filter: { status?: ConsoleQuizStatus; search?: string },
  page: Page,
) {
  const now = ctx.now();
  const where: string[] = [];
  const args: (string | number)[] = [];
  if (filter.search) {
    where.push("(q.name LIKE ? ESCAPE '\\' OR q.theme LIKE ? ESCAPE '\\')");
    args.push(containing(filter.search), containing(filter.search));
  }
  if (filter.status === 'draft') where.push("s.state = 'draft'");
  else if (filter.status) {
    const windows: Record<Exclude<ConsoleQuizStatus, 'draft'>, [string, number[]]> = {
      upcoming: ['? < q.starts_at', [now]],
      live: ['q.starts_at <= ? AND ? < q.results_at', [now, now]],
      ended: ['q.results_at <= ?', [now]],
    };
    const [sql, values] = windows[filter.status];
    where.push("(s.state IS NULL OR s.state <> 'draft')", sql);
    args.push(...values);
  }
  const sqlWhere = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const total = (
    ctx.db
      .prepare(
        `SELECT COUNT(*) AS n FROM quizzes q LEFT JOIN quiz_schedules s ON s.quiz_id = q.id ${sqlWhere}`,
      )
      .get(...args) as { n: number }
  ).n;
  const rows = ctx.db
    .prepare(`${SELECT} ${sqlWhere} ORDER BY q.starts_at DESC, q.id DESC LIMIT ? OFFSET ?`)
    .all(...args, page.perPage, page.offset) as QuizRow[];
  return { rows, total };
}

export function findQuiz(ctx: ServerContext, id: number): QuizRow {
  const row = ctx.db.prepare(`${SELECT} WHERE q.id = ?`).get(id) as QuizRow | undefined;
  if (!row) throw notFound('Quiz not found.');
  return row;
}

export function hasAnswers(ctx: ServerContext, quizId: number): boolean {
  return ctx.stmt('SELECT 1 FROM submissions WHERE quiz_id = ? LIMIT 1').get(quizId) !== undefined;
}

export function questionsOf(ctx: ServerContext, quizId: number) {
  const questions = ctx
    .stmt(
      'SELECT id, text, category, difficulty, time_allowed FROM questions WHERE quiz_id = ? ORDER BY position',
    )
    .all(quizId) as {
    id: number;
    text: string;
    category: string;
    difficulty: string;
    time_allowed: number;
  }[];
  const options = ctx
    .stmt(
      `SELECT a.id, a.question_id, a.text, a.correct FROM answers a JOIN questions q ON q.id = a.question_id
       WHERE q.quiz_id = ? ORDER BY a.position`,
    )
    .all(quizId) as { id: number; question_id: number; text: string; correct: number }[];
  return questions.map((q) => {
    const mine = options.filter((o) => o.question_id === q.id);
    return {
      id: q.id,
      text: q.text,
      category: q.category,
      difficulty: q.difficulty,
      time_allowed: q.time_allowed,
      options: mine.map((o) => ({ id: o.id, text: o.text })),
      correct: mine.findIndex((o) => o.correct === 1),
    };
  });
}

export function insertQuiz(
  ctx: ServerContext,
  input: Required<Omit<QuizInput, 'sponsorPicture'>> & QuizInput,
) {
  const result = ctx
    .stmt(
      `INSERT INTO quizzes (name, grade_level, url, theme, sponsor, starts_at, results_at, is_daily)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0)`,
    )
    .run(
      input.name,
      input.gradeLevel,
      input.sponsorPicture ?? DEFAULT_SPONSOR_PICTURE,
      input.theme,
      input.sponsor,
      DRAFT_TIME,
      DRAFT_TIME,
    );
  const id = Number(result.lastInsertRowid);
  ctx.stmt("INSERT INTO quiz_schedules (quiz_id, state) VALUES (?, 'draft')").run(id);
  replaceQuestions(ctx, id, input.questions);
  return id;
}

const COLUMNS: [keyof QuizInput, string][] = [
  ['name', 'name'],
  ['theme', 'theme'],
  ['sponsor', 'sponsor'],
  ['gradeLevel', 'grade_level'],
  ['sponsorPicture', 'url'],
];

/** Writes the given fields; answers the column names written, for the audit log. */
export function updateQuiz(ctx: ServerContext, id: number, input: QuizInput): string[] {
  const written: string[] = [];
  for (const [key, column] of COLUMNS) {
    if (input[key] === undefined) continue;
    // Column names come from the fixed list above, never from the request.
    ctx.stmt(`UPDATE quizzes SET ${column} = ? WHERE id = ?`).run(input[key], id);
    written.push(column);
  }
  if (input.questions) {
    replaceQuestions(ctx, id, input.questions);
    written.push('questions');
  }
  return written;
}

function replaceQuestions(ctx: ServerContext, quizId: number, questions: QuestionInput[]) {
  ctx.stmt('DELETE FROM questions WHERE quiz_id = ?').run(quizId);
  const insertQuestion = ctx.stmt(
    'INSERT INTO questions (quiz_id, position, text, category, difficulty, time_allowed) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertOption = ctx.stmt(
    'INSERT INTO answers (id, question_id, position, text, correct) VALUES (?, ?, ?, ?, ?)',
  );
  // Option ids are never 1, which the app sends for "no answer".
  let next = Math.max(
    2,
    ((ctx.stmt('SELECT MAX(id) AS m FROM answers').get() as { m: number | null }).m ?? 0) + 1,
  );
  questions.forEach((q, position) => {
    const questionId = Number(
      insertQuestion.run(quizId, position, q.text, q.category, q.difficulty, q.timeAllowed)
        .lastInsertRowid,
    );
    q.options.forEach((text, slot) =>
      insertOption.run(next++, questionId, slot, text, slot === q.correct ? 1 : 0),
    );
  });
}
