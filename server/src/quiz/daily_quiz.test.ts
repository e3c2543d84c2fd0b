// Which daily quiz a student gets, by the grade level staff scheduled a quiz for.
import { describe, expect, it } from 'vitest';
import { staffForEachTest } from '../testing/console';
import { aQuizForm } from '../testing/console_quiz';
import { isoTime } from './schedule';
import { testServerForFile } from '../testing/suite_server';

const server = testServerForFile();
const tokens = staffForEachTest(server, 'admin');

const scheduled = async (gradeLevel: string) => {
  const made = await server.request('POST', '/api/console/quizzes', {
    token: tokens.admin,
    json: aQuizForm({ name: `For ${gradeLevel}`, grade_level: gradeLevel }),
  });
  expect(made.status).toBe(200);
  const id = made.body.data.id as number;
  const at = (s: number) => isoTime(server.clock.ms + s * 1000);
  const reply = await server.request('POST', `/api/console/quizzes/${id}/schedule`, {
    token: tokens.admin,
    json: { opens_at: at(5), results_at: at(305) },
  });
  expect(reply.status).toBe(200);
  return id;
};

describe("a student's daily quiz", () => {
  // The school student's grade level is "Secondary"; staff may type it in any case.
  it.each([['Secondary'], ['secondary'], ['SECONDARY'], ['All grades']])(
    'given a quiz scheduled today for %j, gives it to a Secondary student',
    async (gradeLevel) => {
      const id = await scheduled(gradeLevel);
      const token = await server.login('school');
      const daily = await server.request('GET', '/api/quiz/daily', { token });
      expect(daily.body.data).toMatchObject({ id, status: 'upcoming' });
    },
  );

  it('given a quiz scheduled today for another grade level, keeps the seeded round', async () => {
    const id = await scheduled('Undergraduate');
    const token = await server.login('school');
    const daily = await server.request('GET', '/api/quiz/daily', { token });
    expect(daily.body.data.id).toBe((await server.admin.getSchedule()).quizId);
    expect(daily.body.data.id).not.toBe(id);
  });
});
