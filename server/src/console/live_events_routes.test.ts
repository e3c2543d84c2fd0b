import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isoTime } from '../quiz/schedule';
import { staffLogin } from '../testing/console';
import { aQuizForm } from '../testing/console_quiz';
import { sharedDatabase, startTestServer, type TestServer } from '../testing/harness';
import { MAX_STREAMS_PER_STAFF } from './live_events_routes';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** Reads server-sent events off a response, one at a time, as they arrive. */
function events(response: Response) {
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  const next = async (): Promise<{ event: string; data: Record<string, unknown> } | null> => {
    for (;;) {
      const end = buffer.indexOf('\n\n');
      if (end >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (block.startsWith(':')) continue;
        const event = /^event: (.*)$/m.exec(block)![1];
        return { event, data: JSON.parse(/^data: (.*)$/m.exec(block)![1]) };
      }
      const { value, done } = await reader.read();
      if (done) return null;
      buffer += decoder.decode(value, { stream: true });
    }
  };
  return Object.assign(next, { close: () => reader.cancel() });
}

describe('live counts as events', () => {
  it('given a live quiz, sends the counts at once, again after each answer, then its end', async () => {
    const admin = await staffLogin(server, 'admin');
    const quiz = (
      await server.request('POST', '/api/console/quizzes', { token: admin, json: aQuizForm() })
    ).body.data;
    await server.request('POST', `/api/console/quizzes/${quiz.id}/schedule`, {
      token: admin,
      json: { opens_at: isoTime(server.clock.ms), results_at: isoTime(server.clock.ms + 60_000) },
    });
    const response = await fetch(`${server.url}api/console/quizzes/${quiz.id}/live/events`, {
      headers: { authorization: `Bearer ${admin}` },
    });
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const next = events(response);
    expect(await next()).toMatchObject({ event: 'counts', data: { status: 'live', players: 0 } });

    const student = await server.login('school');
    await server.request('GET', `/api/quiz/${quiz.id}`, { token: student });
    const q = quiz.questions[0];
    await server.request('POST', `/api/quiz/${quiz.id}/answer`, {
      token: student,
      form: { question_id: q.id, answer_id: q.options[1].id, time_taken: 3 },
    });
    const counted = await next();
    expect(counted).toMatchObject({ event: 'counts', data: { players: 1 } });
    expect((counted!.data.questions as { answered: number }[])[0].answered).toBe(1);

    server.clock.advance(60);
    expect(await next()).toMatchObject({ event: 'counts', data: { status: 'ended' } });
    expect(await next()).toEqual({ event: 'ended', data: { id: quiz.id } });
    expect(await next()).toBeNull();
  });

  it(`given ${MAX_STREAMS_PER_STAFF} streams open, refuses another with 429 until one closes`, async () => {
    const teacher = await staffLogin(server, 'teacher');
    const daily = (await server.admin.getSchedule()).quizId;
    const open = () =>
      fetch(`${server.url}api/console/quizzes/${daily}/live/events`, {
        headers: { authorization: `Bearer ${teacher}` },
      });
    const streams = [];
    for (let i = 0; i < MAX_STREAMS_PER_STAFF; i++) {
      const stream = events(await open());
      await stream();
      streams.push(stream);
    }
    const refused = await open();
    expect(refused.status).toBe(429);
    await refused.body?.cancel();
    await streams[0].close();
    // The server notices the closed stream when its socket closes; a new one then opens.
    await expect
      .poll(async () => {
        const response = await open();
        if (response.status === 200) streams.push(events(response));
        else await response.body?.cancel();
        return response.status;
      })
      .toBe(200);
    for (const stream of streams.slice(1)) await stream.close();
  });
});

describe('live counts across processes', () => {
  it('given an answer taken by another server on the same database, the stream counts it', async () => {
    const shared = await sharedDatabase();
    const one = await startTestServer(shared.options);
    const two = await startTestServer(shared.options);
    try {
      const admin = await staffLogin(one, 'admin');
      const quiz = (
        await one.request('POST', '/api/console/quizzes', { token: admin, json: aQuizForm() })
      ).body.data;
      await one.request('POST', `/api/console/quizzes/${quiz.id}/schedule`, {
        token: admin,
        json: { opens_at: isoTime(one.clock.ms), results_at: isoTime(one.clock.ms + 60_000) },
      });
      const response = await fetch(`${one.url}api/console/quizzes/${quiz.id}/live/events`, {
        headers: { authorization: `Bearer ${admin}` },
      });
      const next = events(response);
      expect(await next()).toMatchObject({ event: 'counts', data: { players: 0 } });

      const student = await two.login('school');
      await two.request('GET', `/api/quiz/${quiz.id}`, { token: student });
      const q = quiz.questions[0];
      const answered = await two.request('POST', `/api/quiz/${quiz.id}/answer`, {
        token: student,
        form: { question_id: q.id, answer_id: q.options[1].id, time_taken: 3 },
      });
      expect(answered.status).toBe(200);
      expect(await next()).toMatchObject({ event: 'counts', data: { players: 1 } });
      await next.close();
    } finally {
      await two.close();
      await one.close();
      await shared.release();
    }
  });
});
