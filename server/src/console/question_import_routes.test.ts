/*
 * Sends CSV files to the console's two question routes, the preview and the import into a quiz, on
 * a test server. Two files serve most cases: one with two good rows, and the same with a bad third
 * row. The preview has to judge the rows one by one, while the import has to take the whole file
 * or leave the quiz as it was. The admin token is renewed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { staffLogin } from '../testing/console';
import { aQuizForm } from '../testing/console_quiz';
import { testServerForFile } from '../testing/suite_server';

const server = testServerForFile();
let admin: string;
beforeEach(async () => {
  admin = await staffLogin(server, 'admin');
});

/**
 * The default token is read at each call, so it is the one the latest `beforeEach` stored.
 */
const csv = (path: string, body: string, token = admin) =>
  server.request('POST', path, { token, raw: { body, contentType: 'text/csv' } });
const HEADER = 'Text,Time allowed,Option 1,Option 2,Option 3,Option 4,Correct,Category';
/**
 * The rows name the right option in two ways: by its place counted from 1 (2 is "56", stored as
 * 1), and by its text in another case ("carbon dioxide", stored as 2).
 */
const GOOD = [
  HEADER,
  '"What is 7 x 8?",20,54,56,58,64,2,Maths',
  'Which gas do plants take in?,30,Oxygen,Nitrogen,Carbon dioxide,Helium,carbon dioxide,Science',
].join('\n');
/**
 * Two faults in one row: 3 seconds is under the least of 5, and there is no fifth option.
 */
const BAD = `${GOOD}\nA question with too little time,3,a,b,c,d,5,\n`;

describe('questions from CSV', () => {
  it('given a bad row, previews it with its errors and the good ones in the quiz form shape', async () => {
    const reply = await csv('/api/console/quizzes/questions/preview', BAD);
    expect(reply.status).toBe(200);
    expect(reply.body.data.summary).toEqual({ valid: 2, invalid: 1 });
    expect(reply.body.data.rows[1].question).toEqual({
      text: 'Which gas do plants take in?',
      time_allowed: 30,
      options: ['Oxygen', 'Nitrogen', 'Carbon dioxide', 'Helium'],
      correct: 2,
      category: 'Science',
      difficulty: 'medium',
    });
    expect(reply.body.data.rows[2]).toMatchObject({ line: 4, question: null });
    expect(Object.keys(reply.body.data.rows[2].errors).sort()).toEqual(['correct', 'time_allowed']);
    expect(reply.body.data.rows[2].errors.time_allowed[0]).toMatch(
      /The time_allowed field .* 5 to 120/,
    );
  });

  it('given a quiz, imports all rows or none, and the same file again changes nothing', async () => {
    const quiz = (
      await server.request('POST', '/api/console/quizzes', { token: admin, json: aQuizForm() })
    ).body.data;
    const refused = await csv(`/api/console/quizzes/${quiz.id}/questions/import`, BAD);
    expect(refused.status).toBe(422);
    expect(refused.body.message).toMatch(/^Line 4: /);
    const unchanged = await server.request('GET', `/api/console/quizzes/${quiz.id}`, {
      token: admin,
    });
    // The quiz still has the questions it was created with; the two good rows of the refused file
    // were not written.
    expect(unchanged.body.data.questions_count).toBe(3);

    const done = await csv(`/api/console/quizzes/${quiz.id}/questions/import`, GOOD);
    expect(done.body.data).toMatchObject({ changed: true, questions_count: 2 });
    expect(done.body.data.questions[0]).toMatchObject({
      text: 'What is 7 x 8?',
      correct: 1,
      time_allowed: 20,
    });
    // Replacing questions inserts new rows, so equal ids after the second import show that nothing
    // was rewritten.
    const ids = done.body.data.questions.map((q: { id: number }) => q.id);
    const again = await csv(`/api/console/quizzes/${quiz.id}/questions/import`, GOOD);
    expect(again.body.data.changed).toBe(false);
    expect(again.body.data.questions.map((q: { id: number }) => q.id)).toEqual(ids);
    const updates = await server.ctx.sql
      .selectFrom('audit_log')
      .select('id')
      .where('action', '=', 'quiz.update')
      .execute();
    // One entry, from the first import of the good file: neither the refused nor the repeated one
    // is logged.
    expect(updates).toHaveLength(1);
  });

  it.each([
    [
      'no correct column',
      'text,time_allowed,option_1,option_2,option_3,option_4\n',
      /also name correct/,
    ],
    ['an unknown column', `${HEADER},hint\n`, /unknown columns \("hint"\)/],
  ])('given %s, refuses the file', async (_case, body, message) => {
    const reply = await csv('/api/console/quizzes/questions/preview', body);
    expect(reply.status).toBe(422);
    expect(reply.body.message).toMatch(message);
  });
});
