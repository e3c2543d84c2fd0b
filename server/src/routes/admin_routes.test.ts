import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MALFORMED_BODY } from '../http/faults';
import { DEMO_STUDENTS } from '../db/seed_data';
import { startTestServer, type TestServer } from '../testing/harness';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await server.login('school');
});
afterAll(() => server.close());
afterEach(async () => {
  await server.admin.clearFaults();
});

describe('fault injection', () => {
  it('given a connection-reset fault, drops the connection unanswered, then answers again', async () => {
    await server.admin.addFault({ path: '/api/quiz/daily', resetConnection: true, times: 1 });
    await expect(server.request('GET', '/api/quiz/daily', { token })).rejects.toThrow();
    expect((await server.request('GET', '/api/quiz/daily', { token })).status).toBe(200);
  });

  it('given a drop-response fault, stores the answer but drops the connection before answering', async () => {
    await server.admin.schedule({ openInSeconds: -10, resultsInSeconds: 600 });
    const daily = (await server.request('GET', '/api/quiz/daily', { token })).body.data as {
      id: number;
    };
    const quiz = (await server.request('GET', `/api/quiz/${daily.id}`, { token })).body.data as {
      questions: { data: { id: number }[] };
    };
    const questionId = quiz.questions.data[0].id;
    const path = `/api/quiz/${daily.id}/answer`;
    await server.admin.addFault({ path, method: 'POST', dropResponse: true, times: 1 });
    const form = { question_id: questionId, answer_id: 1, time_taken: 3 };
    await expect(server.request('POST', path, { token, form })).rejects.toThrow();
    const again = await server.request('POST', path, { token, form });
    expect(again.status).toBe(200);
    expect(again.body.data).toMatchObject({ accepted: false, answer_id: 1, time_taken: 3 });
  });

  it('given a status fault, answers it in place of the real handler, for the given number of times', async () => {
    await server.admin.addFault({ path: '/api/quiz/daily', status: 500, times: 2 });
    for (let i = 0; i < 2; i++) {
      const reply = await server.request('GET', '/api/quiz/daily', { token });
      expect(reply.status).toBe(500);
      expect(reply.body).toEqual({ message: 'Injected fault: status 500.' });
    }
    expect((await server.request('GET', '/api/quiz/daily', { token })).status).toBe(200);
  });

  it('given a malformed-body fault, keeps the status but sends text that is not JSON', async () => {
    await server.admin.addFault({ path: '/api/courses', malformedBody: true });
    const reply = await server.request('GET', '/api/courses', { token });
    expect(reply.status).toBe(200);
    expect(reply.text).toBe(MALFORMED_BODY);
    expect(() => JSON.parse(reply.text)).toThrow();
  });

  it('given a content-type fault on a prefix and method, changes only matching requests', async () => {
    await server.admin.addFault({
      path: '/api/leaderboard/*',
      method: 'GET',
      contentType: 'text/plain',
    });
    const reply = await server.request('GET', '/api/leaderboard/school', { token });
    expect(reply.headers.get('content-type')).toBe('text/plain');
    expect(JSON.parse(reply.text).data).toBeInstanceOf(Array);
    expect(
      (await server.request('GET', '/api/courses', { token })).headers.get('content-type'),
    ).toMatch(/^application\/json/);
  });

  it('given a delay fault, still answers the real response', async () => {
    await server.admin.addFault({ path: '/api/user/profile', delayMs: 50 });
    expect((await server.request('GET', '/api/user/profile', { token })).status).toBe(200);
  });

  it('after clearing, answers normally again', async () => {
    await server.admin.addFault({ path: '/api/courses', status: 503 });
    expect(await server.admin.clearFaults()).toBe(1);
    expect((await server.request('GET', '/api/courses', { token })).status).toBe(200);
  });

  it.each([
    { path: 'no-slash', status: 500 },
    { path: '/x', status: 99 },
    { path: '/x' },
    { path: '/x', times: 0, status: 500 },
  ])('given the invalid fault %o, answers 422', async (fault) => {
    const reply = await server.request('POST', '/__admin/faults', { json: fault });
    expect(reply.status).toBe(422);
  });
});

describe('remote configuration', () => {
  it('starts empty, takes values and clears them through the admin API', async () => {
    expect((await server.request('GET', '/remote-config.json')).body).toEqual({});
    await server.admin.setRemoteConfig({
      android_latest_version_prod: '7',
      quiz_daily_url: '/quiz/today',
    });
    expect(await server.admin.setRemoteConfig({ quiz_daily_url: null })).toEqual({
      android_latest_version_prod: '7',
    });
    const reply = await server.request('GET', '/remote-config.json');
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expect(reply.headers.get('cache-control')).toBe('no-cache');
    expect(reply.body).toEqual({ android_latest_version_prod: '7' });
    expect(
      (
        await server.request('PUT', '/__admin/remote-config', {
          json: { android_min_version_prod: 3 },
        })
      ).status,
    ).toBe(422);
  });
});

describe('admin API', () => {
  it('lists the demo credentials', async () => {
    const students = await server.admin.demoStudents();
    expect(students.map((s) => s.kind)).toEqual(['school', 'university', 'no_photo']);
    expect(students.map((s) => s.email)).toEqual(DEMO_STUDENTS.map((s) => s.email));
  });

  it('creates bench students who can sign in and who have complete profiles', async () => {
    const created = await server.admin.createStudents(3);
    expect(created.map((s) => s.email)).toEqual([
      'bench-0001@bench.test',
      'bench-0002@bench.test',
      'bench-0003@bench.test',
    ]);
    const bench = await server.login(created[2]);
    const profile = (await server.request('GET', '/api/user/profile', { token: bench })).body.data;
    expect(profile).toMatchObject({
      email: 'bench-0003@bench.test',
      school: 'Royal College',
      avatar: expect.stringContaining('/media/avatars/'),
    });
  });

  it('reset puts back the seeded data and ends every session', async () => {
    const mine = await server.login('university');
    await server.request('POST', '/api/user/update?_method=PUT', {
      token: mine,
      form: { name: 'Changed' },
    });
    await server.admin.setRemoteConfig({ quiz_url: '/q' });
    await server.admin.reset();
    expect((await server.request('GET', '/api/user/profile', { token: mine })).status).toBe(401);
    const fresh = await server.login('university');
    expect(
      (await server.request('GET', '/api/user/profile', { token: fresh })).body.data.name,
    ).toBe('Nimal Silva');
    expect((await server.request('GET', '/remote-config.json')).body).toEqual({});
    token = await server.login('school');
  });

  it('refuses callers that are not on this machine', async () => {
    const reply = await server.app.inject({
      method: 'GET',
      url: '/__admin/demo-students',
      remoteAddress: '192.168.1.20',
    });
    expect(reply.statusCode).toBe(403);
  });

  // A proxy on this machine (nginx in front of a school's server) makes everyone a loopback
  // caller; what it wrote on the request gives it away, whether the server trusts it or not.
  it.each([
    { named: 'no proxy', trustProxy: [], headers: { 'x-forwarded-for': '198.51.100.9' } },
    {
      named: 'the proxy',
      trustProxy: ['127.0.0.1'],
      headers: { 'x-forwarded-for': '198.51.100.9' },
    },
    { named: 'the proxy', trustProxy: ['127.0.0.1'], headers: { 'x-forwarded-proto': 'https' } },
    { named: 'no proxy', trustProxy: [], headers: { forwarded: 'for=198.51.100.9' } },
  ] as { named: string; trustProxy: string[]; headers: Record<string, string> }[])(
    'refuses a request a proxy passed on ($headers), with $named named',
    async ({ trustProxy, headers }) => {
      const proxied = await startTestServer({ trustProxy });
      try {
        const reply = await proxied.request('GET', '/__admin/demo-students', { headers });
        expect(reply.status).toBe(403);
        expect((await proxied.request('GET', '/__admin/demo-students')).status).toBe(200);
      } finally {
        await proxied.close();
      }
    },
  );

  // What a page on any web site can send to this machine without a preflight.
  it.each([
    ['application/x-www-form-urlencoded', 'email=amara%40demo.test'],
    ['multipart/form-data; boundary=x', '--x--\r\n'],
    ['text/plain', '{"email":"amara@demo.test"}'],
  ])('refuses a cross-site %s post and changes nothing', async (contentType, body) => {
    const reply = await server.request('POST', '/__admin/expire-token', {
      raw: { contentType, body },
      headers: { origin: 'https://elsewhere.example' },
    });
    expect(reply.status).toBe(415);
    expect((await server.request('GET', '/api/user/profile', { token })).status).toBe(200);
  });

  it('refuses a request naming another host, as a re-pointed domain would, even one the server answers for', async () => {
    const served = await startTestServer({ allowedHosts: ['elsewhere.example'] });
    try {
      for (const [target, status] of [
        [server, 421],
        [served, 403],
      ] as const) {
        const reply = await target.app.inject({
          method: 'GET',
          url: '/__admin/demo-students',
          headers: { host: 'elsewhere.example:8100' },
          remoteAddress: '127.0.0.1',
        });
        expect(reply.statusCode).toBe(status);
      }
    } finally {
      await served.close();
    }
  });

  it.each([
    ['/__admin/schedule', { openInSeconds: 'soon', resultsInSeconds: 10 }],
    ['/__admin/schedule', { openInSeconds: 10 }],
    ['/__admin/schedule', { openInSeconds: 10, resultsInSeconds: -1 }],
    ['/__admin/expire-token', {}],
    ['/__admin/students', { count: 0 }],
  ])('given POST %s with %o, answers 422', async (path, json) => {
    expect((await server.request('POST', path, { json })).status).toBe(422);
  });
});

describe('admin API switched off', () => {
  it('does not exist', async () => {
    const off = await startTestServer({ admin: false });
    try {
      expect((await off.request('POST', '/__admin/reset', { json: {} })).status).toBe(404);
      expect((await off.request('GET', '/__admin/demo-students')).status).toBe(404);
    } finally {
      await off.close();
    }
  });
});

describe('a new round of the daily quiz', () => {
  it('opens the quiz now with its answers cleared, keeping the sessions', async () => {
    await server.admin.schedule({ openInSeconds: -10, resultsInSeconds: 600 });
    const daily = (await server.request('GET', '/api/quiz/daily', { token })).body.data as {
      id: number;
    };
    const quiz = (await server.request('GET', `/api/quiz/${daily.id}`, { token })).body.data as {
      questions: { data: { id: number; answers: { data: { id: number }[] } }[] };
    };
    const question = quiz.questions.data[0];
    const path = `/api/quiz/${daily.id}/answer`;
    const form = {
      question_id: question.id,
      answer_id: question.answers.data[0].id,
      time_taken: 3,
    };
    expect((await server.request('POST', path, { token, form })).status).toBe(200);

    const { opensAt, resultsAt } = await server.admin.newRound({ resultsInSeconds: 120 });
    expect(Date.parse(resultsAt) - Date.parse(opensAt)).toBe(120_000);
    const live = (await server.request('GET', '/api/quiz/daily', { token })).body.data;
    expect(live).toMatchObject({ id: daily.id, status: 'live', player_quiz_status: 'not_started' });
    // The same session plays again: the answer is taken as a first one.
    const again = await server.request('POST', path, { token, form });
    expect(again.status).toBe(200);
    expect(again.body.data).toMatchObject({ accepted: true });
  });
});
