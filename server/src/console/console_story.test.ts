import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isoTime } from '../quiz/schedule';
import { demoStaff, staffLogin } from '../testing/console';
import { aQuizForm } from '../testing/console_quiz';
import { startTestServer, type TestServer } from '../testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const CLASS = (dateOfBirth: string) =>
  [
    'email,name,grade,grade_level,date_of_birth',
    'nadeesha@class.test,Nadeesha Herath,Grade 10,Secondary,2010-05-04',
    `ravindu@class.test,Ravindu Peiris,Grade 10,Secondary,${dateOfBirth}`,
  ].join('\n');

// The console's day, through its API alone: a class list in, a quiz out, the results back.
describe('the console from class list to results', () => {
  it('given a teacher, an admin and a class, runs a daily quiz end to end, each step in the log', async () => {
    const admin = await staffLogin(server, 'admin');
    const teacher = await staffLogin(server, 'teacher');
    const csv = (path: string, body: string) =>
      server.request('POST', path, { token: teacher, raw: { body, contentType: 'text/csv' } });

    // The class list: one bad row refuses it, named; fixed, it all goes in.
    const refused = await csv('/api/console/students/import', CLASS('2010-13-01'));
    expect(refused.status).toBe(422);
    expect(refused.body.message).toMatch(/^Line 3: /);
    const imported = await csv('/api/console/students/import', CLASS('2010-12-01'));
    expect(imported.body.data.summary).toMatchObject({ create: 2, invalid: 0 });
    const ravindu = imported.body.data.created[1] as { email: string; password: string };

    // A quiz of three questions, opening in five seconds.
    const written = await server.request('POST', '/api/console/quizzes', {
      token: admin,
      json: aQuizForm(),
    });
    const quiz = written.body.data as {
      id: number;
      questions: { id: number; options: { id: number }[]; correct: number }[];
    };
    const scheduled = await server.request('POST', `/api/console/quizzes/${quiz.id}/schedule`, {
      token: admin,
      json: {
        opens_at: isoTime(server.clock.ms + 5000),
        results_at: isoTime(server.clock.ms + 305_000),
      },
    });
    expect(scheduled.body.data.status).toBe('upcoming');

    // The student plays it from the app's own endpoints.
    const student = await server.login(ravindu);
    const daily = await server.request('GET', '/api/quiz/daily', { token: student });
    expect(daily.body.data).toMatchObject({ id: quiz.id, status: 'upcoming' });
    server.clock.advance(5);
    await server.request('GET', `/api/quiz/${quiz.id}`, { token: student });
    for (const q of quiz.questions) {
      server.clock.advance(4);
      const sent = await server.request('POST', `/api/quiz/${quiz.id}/answer`, {
        token: student,
        form: { question_id: q.id, answer_id: q.options[q.correct].id, time_taken: 4 },
      });
      expect(sent.status).toBe(200);
    }
    server.clock.advance(300);

    // The results, as the teacher reads them and as the student's result screen shows them.
    const mine = (await server.request('GET', `/api/past-quiz/${quiz.id}`, { token: student })).body
      .data;
    const results = await server.request('GET', `/api/console/quizzes/${quiz.id}/results`, {
      token: teacher,
    });
    expect(results.body.data.final).toBe(true);
    expect(results.body.data.players).toEqual([
      expect.objectContaining({
        rank: 1,
        email: ravindu.email,
        school: 'Royal College',
        grade: 'Grade 10',
        score: mine.score,
        correct_answers_count: 3,
      }),
    ]);

    const audit = await server.request('GET', '/api/console/audit?per_page=100', { token: admin });
    const steps = (audit.body.data as { action: string; staff: { email: string } }[])
      .filter((e) => !e.action.startsWith('staff.'))
      .map((e) => [e.staff.email, e.action])
      .reverse();
    expect(steps).toEqual([
      [demoStaff('teacher').email, 'student.create'],
      [demoStaff('teacher').email, 'student.create'],
      [demoStaff('teacher').email, 'students.import'],
      [demoStaff('admin').email, 'quiz.create'],
      [demoStaff('admin').email, 'quiz.schedule'],
    ]);
  });
});
