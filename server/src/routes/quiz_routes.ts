import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { conflict, forbidden, notFound, unprocessable } from '../http/errors';
import { integerField, readForm } from '../http/forms';
import { dailyQuizFor } from '../quiz/daily_quiz';
import { extraTimeOf, scaledTime } from '../quiz/extra_time';
import { isoTime, quizStatus } from '../quiz/schedule';
import { NO_ANSWER_ID, pointsFor } from '../quiz/scoring';
import { answerTiming, noteQuizFetch } from '../quiz/speed_clock';
import { notePlay } from '../quiz/streak';

interface QuizRow {
  id: number;
  name: string;
  grade_level: string;
  url: string | null;
  theme: string;
  sponsor: string;
  starts_at: number;
  results_at: number;
}
interface QuestionRow {
  id: number;
  text: string;
  category: string;
  difficulty: string;
  time_allowed: number;
}
interface AnswerRow {
  id: number;
  question_id: number;
  text: string;
  correct: number;
}
interface SubmissionRow {
  question_id: number;
  answer_id: number;
  correct: number;
  points: number;
  late: number;
}

/** A path id: digits only, else the quiz simply does not exist. */
export function pathId(request: FastifyRequest, what: string): number {
  const raw = (request.params as { id?: string }).id ?? '';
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

export function quizRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const findQuiz = (id: number) => {
    // A draft from the console is not a quiz the app may see yet.
    const quiz = ctx
      .stmt(
        `SELECT * FROM quizzes WHERE id = ? AND id NOT IN
           (SELECT quiz_id FROM quiz_schedules WHERE state = 'draft')`,
      )
      .get(id) as QuizRow | undefined;
    if (!quiz) throw notFound('Quiz not found.');
    return quiz;
  };
  const questionCount = (quizId: number) =>
    ctx.cachedSync(
      `question-count\u0000${quizId}`,
      () =>
        (
          ctx.stmt('SELECT COUNT(*) AS n FROM questions WHERE quiz_id = ?').get(quizId) as {
            n: number;
          }
        ).n,
    );
  const answeredCount = (quizId: number, studentId: number) =>
    (
      ctx
        .stmt('SELECT COUNT(*) AS n FROM submissions WHERE quiz_id = ? AND student_id = ?')
        .get(quizId, studentId) as { n: number }
    ).n;
  const playerStatus = (quizId: number, studentId: number) => {
    const answered = answeredCount(quizId, studentId);
    if (answered === 0) return 'not_started';
    return answered >= questionCount(quizId) ? 'completed' : 'started';
  };

  const summary = (request: FastifyRequest, quiz: QuizRow, studentId: number) => ({
    id: quiz.id,
    name: quiz.name,
    grade_level: quiz.grade_level,
    url: ctx.mediaUrl(request, quiz.url),
    status: quizStatus(quiz.starts_at, quiz.results_at, ctx.now()),
    theme: quiz.theme,
    sponsor: quiz.sponsor,
    start_time: isoTime(quiz.starts_at),
    end_time: isoTime(quiz.results_at),
    player_quiz_status: playerStatus(quiz.id, studentId),
  });

  /** The quiz with its questions; correctness and score only when `withResults`. */
  const details = (
    request: FastifyRequest,
    quiz: QuizRow,
    studentId: number,
    withResults: boolean,
  ) => {
    const questions = ctx
      .stmt(
        'SELECT id, text, category, difficulty, time_allowed FROM questions WHERE quiz_id = ? ORDER BY position',
      )
      .all(quiz.id) as QuestionRow[];
    const answers = ctx
      .stmt(
        `SELECT a.id, a.question_id, a.text, a.correct FROM answers a JOIN questions q ON q.id = a.question_id
         WHERE q.quiz_id = ? ORDER BY q.position, a.position`,
      )
      .all(quiz.id) as AnswerRow[];
    const submissions = ctx
      .stmt(
        'SELECT question_id, answer_id, correct, points, late FROM submissions WHERE quiz_id = ? AND student_id = ?',
      )
      .all(quiz.id, studentId) as SubmissionRow[];
    const byQuestion = new Map(submissions.map((s) => [s.question_id, s]));
    const factor = extraTimeOf(ctx, studentId);
    const optionsOf = new Map<number, AnswerRow[]>();
    for (const a of answers)
      optionsOf.set(a.question_id, [...(optionsOf.get(a.question_id) ?? []), a]);
    return {
      ...summary(request, quiz, studentId),
      score: withResults ? submissions.reduce((sum, s) => sum + s.points, 0) : null,
      correct_answers_count: withResults ? submissions.filter((s) => s.correct).length : null,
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
              data: (optionsOf.get(q.id) ?? []).map((a) =>
                withResults
                  ? { id: a.id, question_id: a.question_id, text: a.text, correct: a.correct === 1 }
                  : { id: a.id, question_id: a.question_id, text: a.text },
              ),
            },
          };
        }),
      },
    };
  };

  const openedOrRefuse = (quiz: QuizRow) => {
    if (ctx.now() < quiz.starts_at)
      throw forbidden(`The quiz opens at ${isoTime(quiz.starts_at)}.`);
  };
  /** Either route shows the questions, so either starts the clock for the next answer. */
  const noteFetch = (quiz: QuizRow, studentId: number) => {
    const now = ctx.now();
    if (now < quiz.results_at) noteQuizFetch(ctx, studentId, quiz.id, now);
  };

  app.get('/api/quiz/daily', async (request) => {
    const studentId = await ctx.authenticate(request);
    const level = ctx
      .stmt('SELECT grade_level FROM students WHERE id = ?')
      .pluck()
      .get(studentId) as string | null;
    return { data: summary(request, findQuiz(await dailyQuizFor(ctx, level)), studentId) };
  });

  // For playing: never tells which answers are correct.
  app.get('/api/quiz/:id', async (request) => {
    const studentId = await ctx.authenticate(request);
    const quiz = findQuiz(pathId(request, 'Quiz'));
    openedOrRefuse(quiz);
    noteFetch(quiz, studentId);
    return { data: details(request, quiz, studentId, false) };
  });

  // The score, the correct count and the "correct" flags appear once the results are out.
  app.get('/api/past-quiz/:id', async (request) => {
    const studentId = await ctx.authenticate(request);
    const quiz = findQuiz(pathId(request, 'Quiz'));
    openedOrRefuse(quiz);
    noteFetch(quiz, studentId);
    return { data: details(request, quiz, studentId, ctx.now() >= quiz.results_at) };
  });

  app.post('/api/quiz/:id/answer', async (request) => {
    const studentId = await ctx.authenticate(request);
    const quiz = findQuiz(pathId(request, 'Quiz'));
    const { fields } = await readForm(request);
    const now = ctx.now();
    if (now < quiz.starts_at)
      throw forbidden(`The quiz has not opened yet; it opens at ${isoTime(quiz.starts_at)}.`);
    // When the phone says the answer was given (ms since the epoch; older apps do not send it).
    const answeredAt = phoneTime(fields.answered_at);
    const play = { studentId, quiz, answeredAt, receivedAt: now };
    if (now >= quiz.results_at) {
      // Too late to count, but played: an answer given offline on the day keeps the streak.
      const belongs = ctx
        .stmt('SELECT 1 FROM questions WHERE id = ? AND quiz_id = ?')
        .get(Number(fields.question_id), quiz.id);
      if (belongs) notePlay(ctx, play);
      throw forbidden('The quiz has closed; answers are no longer accepted.');
    }

    const questionId = integerField(fields, 'question_id', 1, 2 ** 31);
    const answerId = integerField(fields, 'answer_id', 1, 2 ** 31);
    const timeTaken = integerField(fields, 'time_taken', 0, 2 ** 31);
    const question = ctx
      .stmt('SELECT id, time_allowed FROM questions WHERE id = ? AND quiz_id = ?')
      .get(questionId, quiz.id) as { id: number; time_allowed: number } | undefined;
    if (!question) throw unprocessable('The question_id does not belong to this quiz.');
    const allowed = scaledTime(question.time_allowed, extraTimeOf(ctx, studentId));
    let chosenRight = false;
    if (answerId !== NO_ANSWER_ID) {
      const answer = ctx
        .stmt('SELECT correct FROM answers WHERE id = ? AND question_id = ?')
        .get(answerId, questionId) as { correct: number } | undefined;
      if (!answer) throw unprocessable('The answer_id is not an option of this question.');
      chosenRight = answer.correct === 1;
    }
    if (timeTaken > allowed) {
      throw unprocessable(`The time_taken may not be more than the ${allowed} seconds allowed.`);
    }

    // Timed by the server alone: an answer later than the question's time (and the network's
    // allowance) is no answer, even a right one sent from the offline outbox, since nothing shows
    // it was chosen in time. One whose first sending arrived in time is already on record, and
    // its resend below keeps what it earned then.
    const timing = answerTiming(ctx, {
      studentId,
      quizId: quiz.id,
      opensAt: quiz.starts_at,
      now,
      timeAllowed: allowed,
    });
    const correct = chosenRight && !timing.late;

    // The first answer to a question stands. The same answer again is a resend after a lost
    // response and succeeds without changing anything; another answer is refused.
    const inserted = ctx
      .stmt(
        `INSERT OR IGNORE INTO submissions (student_id, question_id, quiz_id, answer_id, time_taken, correct, points, submitted_at, late)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        studentId,
        questionId,
        quiz.id,
        answerId,
        timeTaken,
        correct ? 1 : 0,
        pointsFor(correct, { question: question.time_allowed, allowed }, timing.counted),
        now,
        timing.late ? 1 : 0,
      );
    const kept = ctx
      .stmt(
        'SELECT answer_id, time_taken, late FROM submissions WHERE student_id = ? AND question_id = ?',
      )
      .get(studentId, questionId) as {
      answer_id: number;
      time_taken: number;
      late: number;
    };
    if (inserted.changes === 0 && kept.answer_id !== answerId)
      throw conflict('The question was already answered with another answer.');
    notePlay(ctx, play);
    return {
      data: {
        quiz_id: quiz.id,
        question_id: questionId,
        answer_id: kept.answer_id,
        time_taken: kept.time_taken,
        accepted: inserted.changes === 1,
        // False when it came too late and counts as no answer.
        counted: kept.late === 0,
        player_quiz_status: playerStatus(quiz.id, studentId),
      },
    };
  });
}
