import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { forbidden, notFound, unprocessable } from '../http/errors';
import { integerField, readForm } from '../http/forms';
import { takeAnswer } from '../quiz/answers';
import { dailyQuizFor } from '../quiz/daily_quiz';
import { extraTimeOf, scaledTime } from '../quiz/extra_time';
import {
  findVisibleQuiz,
  gradeLevelOf,
  optionsOf,
  progressOf,
  questionOf,
  questionsOf,
  submissionsOf,
  type OptionRow,
  type QuizRow,
} from '../quiz/quiz_queries';
import { isoTime, quizStatus } from '../quiz/schedule';
import { NO_ANSWER_ID } from '../quiz/scoring';
import { noteQuizFetch } from '../quiz/speed_clock';
import { notePlay } from '../quiz/streak';

export const NO_DAILY_QUIZ = 'No daily quiz has been scheduled yet.';

/** A path id: digits only, else the quiz simply does not exist. */
export function pathId(request: FastifyRequest, what: string): number {
  const raw = (request.params as { id?: string }).id ?? '';
  // At most nine digits keeps the value at or below 999999999, an exact integer. A sign, letters,
  // an empty id or a longer number gets the same 404 as a quiz that does not exist.
  if (!/^\d{1,9}$/.test(raw)) throw notFound(`${what} not found.`);
  return Number(raw);
}

/** The `answered_at` of an answer: milliseconds since the epoch, or nothing from older apps. */
function phoneTime(raw: string | undefined): number | undefined {
  if (raw === undefined) return undefined;
  if (!/^\d{1,15}$/.test(raw.trim()))
    throw unprocessable('The answered_at field must be milliseconds since 1970 as a whole number.');
  return Number(raw.trim());
}

type PlayerStatus = 'not_started' | 'started' | 'completed';

const playerStatus = (progress: { answered: number; questions: number }): PlayerStatus => {
  if (progress.answered === 0) return 'not_started';
  return progress.answered >= progress.questions ? 'completed' : 'started';
};

/** A question id that may not even be a number: for an answer that can no longer count. */
const maybeId = (raw: string | undefined) =>
  raw !== undefined && /^\d{1,9}$/.test(raw.trim()) ? Number(raw.trim()) : undefined;

async function findQuiz(ctx: ServerContext, id: number): Promise<QuizRow> {
  const quiz = await findVisibleQuiz(ctx.sql, id);
  if (!quiz) throw notFound('Quiz not found.');
  return quiz;
}

function openedOrRefuse(ctx: ServerContext, quiz: QuizRow): void {
  if (ctx.now() < quiz.starts_at) throw forbidden(`The quiz opens at ${isoTime(quiz.starts_at)}.`);
}

function summaryJson(
  ctx: ServerContext,
  request: FastifyRequest,
  quiz: QuizRow,
  status: PlayerStatus,
) {
  return {
    id: quiz.id,
    name: quiz.name,
    grade_level: quiz.grade_level,
    url: ctx.mediaUrl(request, quiz.url),
    status: quizStatus(quiz.starts_at, quiz.results_at, ctx.now()),
    theme: quiz.theme,
    sponsor: quiz.sponsor,
    start_time: isoTime(quiz.starts_at),
    end_time: isoTime(quiz.results_at),
    player_quiz_status: status,
  };
}

const optionJson = (a: OptionRow, withResults: boolean) =>
  withResults
    ? { id: a.id, question_id: a.question_id, text: a.text, correct: a.correct === 1 }
    : { id: a.id, question_id: a.question_id, text: a.text };

/** The quiz with its questions; correctness and score only when `withResults`. */
async function detailsJson(
  ctx: ServerContext,
  request: FastifyRequest,
  quiz: QuizRow,
  studentId: number,
  withResults: boolean,
) {
  const [questions, options, submissions, factor] = await Promise.all([
    questionsOf(ctx.sql, quiz.id),
    optionsOf(ctx.sql, quiz.id),
    submissionsOf(ctx.sql, quiz.id, studentId),
    extraTimeOf(ctx.sql, studentId),
  ]);
  const byQuestion = new Map(submissions.map((s) => [s.question_id, s]));
  const optionsByQuestion = new Map<number, OptionRow[]>();
  for (const a of options)
    optionsByQuestion.set(a.question_id, [...(optionsByQuestion.get(a.question_id) ?? []), a]);
  const status = playerStatus({ answered: submissions.length, questions: questions.length });
  return {
    ...summaryJson(ctx, request, quiz, status),
    score: withResults ? submissions.reduce((sum, s) => sum + s.points, 0) : null,
    correct_answers_count: withResults ? submissions.filter((s) => s.correct === 1).length : null,
    questions_count: questions.length,
    questions: {
      data: questions.map((q) => {
        const mine = byQuestion.get(q.id);
        return {
          id: q.id,
          text: q.text,
          category: q.category,
          difficulty: q.difficulty,
          // The student's own clock: longer when staff gave them extra time.
          time_allowed: scaledTime(q.time_allowed, factor),
          // An answer that came too late counts, and shows, as no answer.
          participantAnswer: mine
            ? { data: { answer_id: mine.late ? NO_ANSWER_ID : mine.answer_id } }
            : null,
          answers: {
            data: (optionsByQuestion.get(q.id) ?? []).map((a) => optionJson(a, withResults)),
          },
        };
      }),
    },
  };
}

/** Either route shows the questions, so either starts the clock for the next answer. */
async function noteFetch(ctx: ServerContext, quiz: QuizRow, studentId: number): Promise<void> {
  const now = ctx.now();
  if (now < quiz.results_at) await noteQuizFetch(ctx.sql, studentId, quiz.id, now);
}

/** The questions of an open quiz, as the app plays or reviews them. */
async function shownQuiz(
  ctx: ServerContext,
  request: FastifyRequest,
  results: 'withheld' | 'when-out',
) {
  const studentId = await ctx.authenticate(request);
  const quiz = await findQuiz(ctx, pathId(request, 'Quiz'));
  openedOrRefuse(ctx, quiz);
  await noteFetch(ctx, quiz, studentId);
  const withResults = results === 'when-out' && ctx.now() >= quiz.results_at;
  return { data: await detailsJson(ctx, request, quiz, studentId, withResults) };
}

async function answerRoute(ctx: ServerContext, request: FastifyRequest) {
  const studentId = await ctx.authenticate(request);
  const quiz = await findQuiz(ctx, pathId(request, 'Quiz'));
  const { fields } = await readForm(request);
  const now = ctx.now();
  if (now < quiz.starts_at)
    throw forbidden(`The quiz has not opened yet; it opens at ${isoTime(quiz.starts_at)}.`);
  // When the phone says the answer was given (ms since the epoch; older apps do not send it).
  const answeredAt = phoneTime(fields.answered_at);
  const play = { studentId, quiz, answeredAt, receivedAt: now };
  if (now >= quiz.results_at) {
    // Too late to count, but played: an answer given offline on the day keeps the streak.
    const questionId = maybeId(fields.question_id);
    if (questionId !== undefined && (await questionOf(ctx.sql, quiz.id, questionId)))
      await notePlay(ctx.sql, play);
    throw forbidden('The quiz has closed; answers are no longer accepted.');
  }

  const questionId = integerField(fields, 'question_id', 1, 2 ** 31);
  const answerId = integerField(fields, 'answer_id', 1, 2 ** 31);
  const timeTaken = integerField(fields, 'time_taken', 0, 2 ** 31);
  const { kept, accepted } = await takeAnswer(ctx.sql, {
    studentId,
    quiz,
    questionId,
    answerId,
    timeTaken,
    now,
  });
  await notePlay(ctx.sql, play);
  return {
    data: {
      quiz_id: quiz.id,
      question_id: questionId,
      answer_id: kept.answer_id,
      time_taken: kept.time_taken,
      accepted,
      // False when it came too late and counts as no answer.
      counted: kept.late === 0,
      player_quiz_status: playerStatus(await progressOf(ctx.sql, quiz.id, studentId)),
    },
  };
}

export function quizRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/quiz/daily', async (request) => {
    const studentId = await ctx.authenticate(request);
    const level = await gradeLevelOf(ctx.sql, studentId);
    const id = await dailyQuizFor(ctx, level);
    // The app's home says it has no quiz to show (a 404 is a refusal, not trouble).
    if (id === undefined) throw notFound(NO_DAILY_QUIZ);
    const quiz = await findQuiz(ctx, id);
    const status = playerStatus(await progressOf(ctx.sql, quiz.id, studentId));
    return { data: summaryJson(ctx, request, quiz, status) };
  });

  // For playing: never tells which answers are correct.
  app.get('/api/quiz/:id', (request) => shownQuiz(ctx, request, 'withheld'));

  // The score, the correct count and the "correct" flags appear once the results are out.
  app.get('/api/past-quiz/:id', (request) => shownQuiz(ctx, request, 'when-out'));

  app.post('/api/quiz/:id/answer', (request) => answerRoute(ctx, request));
}
