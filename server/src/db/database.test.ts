import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness';

const dirs: string[] = [];
const servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('a kept database file', () => {
  it('keeps profiles and sessions across restarts, and opens a fresh round of the daily quiz', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'demo-db-'));
    dirs.push(dir);
    const dbPath = join(dir, 'demo.sqlite');

    const first = await startTestServer({ dbPath, quizOpensInSeconds: 0 });
    servers.push(first);
    const token = await first.login('school');
    await first.request('POST', '/api/user/update?_method=PUT', {
      token,
      form: { name: 'Amara P.' },
    });
    const quizId = (await first.request('GET', '/api/quiz/daily', { token })).body.data.id;
    const question = (await first.request('GET', `/api/quiz/${quizId}`, { token })).body.data
      .questions.data[0];
    await first.request('POST', `/api/quiz/${quizId}/answer`, {
      token,
      form: { question_id: question.id, answer_id: 1, time_taken: 1 },
    });
    expect(
      (await first.request('GET', '/api/quiz/daily', { token })).body.data.player_quiz_status,
    ).toBe('started');
    await servers.pop()!.close();

    const second = await startTestServer({ dbPath, quizOpensInSeconds: 0 });
    servers.push(second);
    expect((await second.request('GET', '/api/user/profile', { token })).body.data.name).toBe(
      'Amara P.',
    );
    expect(
      (await second.request('GET', '/api/quiz/daily', { token })).body.data.player_quiz_status,
    ).toBe('not_started');
  });
});
