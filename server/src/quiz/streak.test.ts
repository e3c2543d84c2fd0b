// The quiz streak: days played as the phone saw them, counted in the school's time zone.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { staffLogin } from '../testing/console';
import { aQuizForm } from '../testing/console_quiz';
import { startTestServer, type TestServer } from '../testing/harness';
import { isoTime } from './schedule';
import { schoolDay, streakOf } from './streak';

const DAY_S = 24 * 60 * 60;
let server: TestServer;
let admin: string;
let token: string;
/** Three quizzes, the daily quiz of the next three days, each open 09:00 to 10:00 UTC. */
let quizzes: { id: number; questionId: number; answerId: number; opensAt: number }[];
beforeAll(async () => {
  server = await startTestServer({ schoolTimeZone: 'Asia/Colombo' });
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.admin.reset(); // the clock reads 08:00 UTC on 3 March 2025
  admin = await staffLogin(server, 'admin');
  // A new student: no days played yet (the seeded ones have a history).
  const made = await server.request('POST', '/api/console/students', {
    token: admin,
    json: {
      email: 'dinuki@example.org',
      name: 'Dinuki Wijesinghe',
      school: 'Royal College',
      grade: 'Grade 10',
      grade_level: 'Secondary',
    },
  });
  token = await server.login({ email: 'dinuki@example.org', password: made.body.data.password });
  quizzes = [];
  for (const day of [1, 2, 3]) {
    const opensAt = server.clock.ms + (day * DAY_S + 3600) * 1000;
    const made = await server.request('POST', '/api/console/quizzes', {
      token: admin,
      json: aQuizForm({ name: `Day ${day}` }),
    });
    const { id, questions } = made.body.data;
    const scheduled = await server.request('POST', `/api/console/quizzes/${id}/schedule`, {
      token: admin,
      json: { opens_at: isoTime(opensAt), results_at: isoTime(opensAt + 3600_000) },
    });
    expect(scheduled.status).toBe(200);
    quizzes.push({
      id,
      questionId: questions[0].id,
      answerId: questions[0].options[1].id,
      opensAt,
    });
  }
});

const at = (ms: number) => (server.clock.ms = ms);
const streak = async () =>
  (await server.request('GET', '/api/user/profile', { token })).body.data.quiz_streak;
const send = (quiz: (typeof quizzes)[number], answeredAt?: number) =>
  server.request('POST', `/api/quiz/${quiz.id}/answer`, {
    token,
    form: {
      question_id: quiz.questionId,
      answer_id: quiz.answerId,
      time_taken: 2,
      ...(answeredAt === undefined ? {} : { answered_at: answeredAt }),
    },
  });
const FIVE_PAST = 5 * 60_000;

describe('the quiz streak', () => {
  it('given a day played offline and synced the next day, counts that day', async () => {
    const [first, second, third] = quizzes;
    expect(await streak()).toEqual({ current: 0, best: 0, time_zone: 'Asia/Colombo' });
    at(first.opensAt + FIVE_PAST);
    const r0 = await send(first, server.clock.ms);
    expect(r0.status).toBe(200);
    expect(await streak()).toMatchObject({ current: 1, best: 1 });

    // Day two: answered on the phone with no network; nothing reaches the server that day.
    const answeredOffline = second.opensAt + FIVE_PAST;
    // Day three: before the outbox has sent it, day two looks missed.
    at(third.opensAt + FIVE_PAST);
    expect(await streak()).toMatchObject({ current: 0, best: 1 });
    // The outbox sends it: the quiz has closed, so it scores nothing, but the day was played.
    const late = await send(second, answeredOffline);
    expect(late.status).toBe(403);
    expect(await streak()).toMatchObject({ current: 2, best: 2 });
    expect((await send(third, server.clock.ms)).status).toBe(200);
    expect(await streak()).toMatchObject({ current: 3, best: 3 });

    // A missed day ends the run; the best stays.
    at(third.opensAt + 2 * DAY_S * 1000);
    expect(await streak()).toMatchObject({ current: 0, best: 3 });
  });

  it.each([
    ['no phone time (an older app): when it arrived', undefined],
    ['a phone clock a year behind: the opening of the round', -365 * DAY_S * 1000],
    ['a phone clock a week ahead: the end of the round', 7 * DAY_S * 1000],
  ])('given %s, places the play within its round', async (_case, skew) => {
    const [first, second] = quizzes;
    at(first.opensAt + FIVE_PAST);
    await send(first, server.clock.ms);
    at(second.opensAt + FIVE_PAST);
    const reply = await send(second, skew === undefined ? undefined : server.clock.ms + skew);
    expect(reply.status).toBe(200);
    // Counted on the round's own day, so the run is two days, not one day and another far off.
    expect(await streak()).toMatchObject({ current: 2, best: 2 });
  });

  it('given answers given late in the evening in Colombo, counts them on the Colombo day', async () => {
    // 19:00 UTC is half past midnight in Colombo: the next day there.
    const evening = Date.UTC(2025, 2, 3, 19, 0);
    expect(schoolDay(evening, 'Asia/Colombo')).toBe(schoolDay(evening, 'UTC') + 1);
    expect(schoolDay(Date.UTC(2025, 2, 3, 18, 29), 'Asia/Colombo')).toBe(schoolDay(evening, 'UTC'));
  });
});

describe('runs of days', () => {
  it.each([
    ['nothing played', [], 10, { current: 0, best: 0 }],
    ['today only', [10], 10, { current: 1, best: 1 }],
    ['up to yesterday (today may still be played)', [8, 9], 10, { current: 2, best: 2 }],
    ['a missed day before today', [7, 8], 10, { current: 0, best: 2 }],
    ['a longer run earlier than the current', [1, 2, 3, 4, 8, 9, 10], 10, { current: 3, best: 4 }],
    ['the same day twice', [9, 9, 10], 10, { current: 2, best: 2 }],
  ])('given %s', (_case, days, today, expected) => {
    expect(streakOf(days, today)).toEqual(expected);
  });
});

describe('the school time zone setting', () => {
  it('given a name that is not a time zone, refuses to start naming the setting', async () => {
    await expect(startTestServer({ schoolTimeZone: 'Mars/Olympus' })).rejects.toThrow(
      /SCHOOL_TIME_ZONE/,
    );
  });
});
