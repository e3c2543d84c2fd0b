import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthToken } from '../records';
import { createSessionHarness, type SessionHarness } from '../repositories/testing/session_harness';
import { SENT_BYTES, RECEIVED_BYTES } from './interceptors/network_usage_interceptor';
import { decodeResponseData, NetworkClient } from './network_client';
import { getDioOptions, getHeader } from './network_utils';
import { UserServices } from './services/user_services';
import { ConfigRepository } from '../core/config/config_repository';
import { json, ScriptedServer } from './testing/scripted_server';
import { CustomException } from '../core/exceptions/custom_exception';

const PROFILE = { data: { id: 7, email: 'ann@example.org', name: 'Ann' } };

describe('NetworkClient against a loopback server', () => {
  let server: ScriptedServer;
  let harness: SessionHarness;

  beforeEach(async () => {
    server = await ScriptedServer.start(() => json(PROFILE));
    harness = await createSessionHarness(server.apiBase);
  });

  afterEach(async () => {
    harness.close();
    await server.close();
  });

  const services = () => new UserServices(ConfigRepository.instance, harness.authRepository);

  it('sends "Bearer null" and "Accept: application/json" while no token is stored', async () => {
    await services().fetchUser();
    const [request] = server.requests;
    expect(request.path).toBe('/api/user/profile');
    expect(request.headers.authorization).toBe('Bearer null');
    expect(request.headers.accept).toBe('application/json');
  });

  it('sends the stored access token, read afresh for every request', async () => {
    await harness.db.authTokenDao.saveAuthToken(new AuthToken({ accessToken: 'first-token' }));
    await services().fetchUser();
    await harness.db.authTokenDao.deleteTokens();
    await harness.db.authTokenDao.saveAuthToken(new AuthToken({ accessToken: 'second-token' }));
    await services().fetchUser();
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer first-token',
      'Bearer second-token',
    ]);
  });

  it('replaces any Accept header the caller set', async () => {
    await NetworkClient.dioInstance.get(`${server.url}/x`, { headers: { Accept: 'text/plain' } });
    expect(server.requests[0].headers.accept).toBe('application/json');
  });

  it('keeps the byte counts of the upload and the download on the request', async () => {
    const answer = 'x'.repeat(5000);
    server.setHandler(() => ({
      status: 200,
      headers: { 'Content-Type': 'text/plain' },
      body: answer,
    }));
    const form = new FormData();
    form.append('field', 'y'.repeat(3000));
    const response = await NetworkClient.dioInstance.post(`${server.url}/x`, form);
    expect(response.config.extra?.[RECEIVED_BYTES]).toBe(5000);
    expect(response.config.extra?.[SENT_BYTES]).toBe(server.requests[0].body.length);
  });

  it('fails a request the server does not answer in time with the service exception carrying the time-out text', async () => {
    server.setHandler(() => 'hang');
    NetworkClient.setTimeoutsForTesting(150);
    const failure = await services()
      .fetchUser()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CustomException);
    expect(failure).toMatchObject({
      title: 'FAILED TO LOGIN',
      message: 'AxiosError: timeout of 150ms exceeded',
    });
    expect(harness.crashes.log.entries().map((r) => r.message)).toEqual([
      'FAILED TO LOGIN : AxiosError: timeout of 150ms exceeded',
    ]);
  });

  it('never traces the Authorization header, a password or a token', async () => {
    server.setHandler((request) =>
      request.path.endsWith('/login')
        ? json({ data: { token: 'tok-SECRET-123', user: { email: 'ann@example.org' } } })
        : {
            status: 401,
            headers: { 'Content-Type': 'application/json' },
            body: '{"token":"tok-SECRET-123"}',
          },
    );
    const token = await harness.authRepository.performLogin({
      email: 'ann@example.org',
      password: 'pw-SECRET-456',
      device_name: 'mobile',
    });
    expect(token?.accessToken).toBe('tok-SECRET-123');
    await harness.db.authTokenDao.saveAuthToken(token!);
    await expect(
      NetworkClient.dioInstance.get(
        `${server.url}/api/x?token=tok-SECRET-123`,
        await getDioOptions(harness.authRepository),
      ),
    ).rejects.toThrow();

    const trace = harness.debugLines.join('\n');
    expect(trace).toContain('HTTP --> POST');
    expect(trace).toContain('"Authorization":"Bearer ***"');
    expect(trace).toContain('password: ***');
    expect(trace).not.toContain('SECRET');
  });

  it('masks personal fields like secrets: e-mail, phone, date of birth and names', async () => {
    const student = {
      id: 7,
      name: 'Ann Perera',
      email: 'ann@example.org',
      mobile_number: '+94 70 123 4567',
      date_of_birth: '2008-04-01',
      grade: 'Grade 10',
      participant: { first_name: 'Ann', lastName: 'Perera', user_email: 'ann@example.org' },
    };
    server.setHandler(() => json({ data: student }));
    await harness.authRepository.performLogin({
      email: 'ann@example.org',
      password: 'pw',
      device_name: 'mobile',
    });
    await NetworkClient.dioInstance.get(
      `${server.url}/api/search?email=ann%40example.org&phone=%2B94701234567&page=2`,
    );
    await NetworkClient.dioInstance.post(`${server.url}/api/json`, student);

    const trace = harness.debugLines.join('\n');
    for (const personal of [
      'ann@example.org',
      'ann%40example.org',
      'Ann',
      'Perera',
      '123 4567',
      '94701234567',
      '2008-04-01',
    ])
      expect(trace).not.toContain(personal);
    // What is not personal still shows, so the trace keeps its use.
    expect(trace).toContain('page=2');
    expect(trace).toContain('email: ***');
    expect(trace).toContain('"date_of_birth":"***"');
  });
});

describe("the trace of a student's school, grade, ids and photo", () => {
  let server: ScriptedServer;
  let harness: SessionHarness;

  beforeEach(async () => {
    server = await ScriptedServer.start();
    harness = await createSessionHarness(server.apiBase);
  });

  afterEach(async () => {
    harness.close();
    await server.close();
  });

  it('masks them in answers, forms and queries, and keeps the ids of quizzes and courses', async () => {
    const profile = {
      id: 48213,
      school: 'Royal College Colombo',
      grade: 'Grade 10',
      grade_level: 'Secondary',
      avatar: 'http://127.0.0.1/media/avatars/amara-perera-2009.png',
    };
    const leaderboard = [
      { user_id: 48214, avatar: 'avatars/kavya-k.png', school: 'Royal College Colombo' },
    ];
    const quiz = { id: 9001, title: 'Daily quiz', course: { id: 77, price: 0 } };
    server.setHandler((request) =>
      json(
        request.path.endsWith('/profile')
          ? { data: profile }
          : request.path.endsWith('/leaderboard')
            ? { data: leaderboard }
            : { data: quiz },
      ),
    );
    const client = NetworkClient.dioInstance;
    await client.get(`${server.apiBase}/profile`);
    await client.get(`${server.apiBase}/leaderboard?school=Royal%20College&grade=10&page=3`);
    await client.get(`${server.apiBase}/quiz`);
    const form = new FormData();
    form.append('device_id', 'fcm-push-id-5f3a9c');
    form.append('school', 'Royal College Colombo');
    form.append(
      'avatar',
      new Blob([new Uint8Array(64)], { type: 'image/png' }),
      'amara-selfie.png',
    );
    await client.post(`${server.apiBase}/update`, form);

    const trace = harness.debugLines.join('\n');
    for (const personal of [
      '48213',
      '48214',
      'Royal College',
      'Royal%20College',
      'Grade 10',
      'grade=10',
      'Secondary',
      'amara',
      'kavya',
      'fcm-push-id-5f3a9c',
    ])
      expect(trace).not.toContain(personal);
    expect(trace).toContain('avatar: <file, 64 bytes>');
    expect(trace).toContain('"id":9001');
    expect(trace).toContain('"id":77');
    expect(trace).toContain('page=3');
  });
});

describe('decodeResponseData', () => {
  it.each([
    ['application/json', '{"a":1}', { a: 1 }],
    ['application/json; charset=utf-8', '[1,2]', [1, 2]],
    ['application/problem+json', '{"a":1}', { a: 1 }],
    ['text/html; charset=UTF-8', '{"a":1}', '{"a":1}'],
    [undefined, '{"a":1}', '{"a":1}'],
    ['application/json', 'not json', 'not json'],
    ['application/json', '', ''],
  ])('given content type %s and body %s, hands over %j', (contentType, body, expected) => {
    const headers = contentType ? { 'content-type': contentType } : {};
    expect(decodeResponseData(body, headers)).toEqual(expected);
  });
});

describe('getHeader', () => {
  it.each([
    [new AuthToken({ accessToken: 'abc' }), 'Bearer abc'],
    [null, 'Bearer null'],
  ])('given %s, builds the download headers', async (token, authorization) => {
    expect(await getHeader(token)).toEqual({
      Authorization: authorization,
      Accept: 'application/json',
    });
  });
});
