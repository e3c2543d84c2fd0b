import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetDebugPrint, setDebugPrint } from '../debug/debug_print';
import { CustomException } from '../core/exceptions/custom_exception';
import { AuthToken } from '../records';
import { setUpTestConfig } from '../testing/test_config';
import { requestJsonObject, sendServiceRequest, type ServiceRequest } from './service_request';
import { json, ScriptedServer } from './testing/scripted_server';

const auth = { getActiveSessionToken: async () => new AuthToken({ accessToken: 'tok-9' }) };
let server: ScriptedServer;
let trace: string[];

beforeAll(async () => {
  server = await ScriptedServer.start();
});

afterAll(async () => {
  resetDebugPrint();
  await server.close();
});

beforeEach(async () => {
  trace = [];
  setDebugPrint((line) => trace.push(line));
  server.requests.length = 0;
  await setUpTestConfig({ base_api_url_prod: server.apiBase });
});

const base: ServiceRequest = {
  operation: 'thing',
  title: 'FAILED TO FETCH THING',
  method: 'GET',
  path: () => '/thing',
};

describe('sendServiceRequest', () => {
  it('given a GET with auth, sends the bearer token from the source and no body', async () => {
    server.setHandler(() => json({ data: 1 }));
    await expect(requestJsonObject({ ...base, auth })).resolves.toEqual({ data: 1 });
    const [request] = server.requests;
    expect([request.method, request.path]).toEqual(['GET', '/api/thing']);
    expect(request.headers.authorization).toBe('Bearer tok-9');
  });

  it('given a POST with a form and a query, sends both, without a bearer header when no source', async () => {
    server.setHandler(() => json({}));
    await sendServiceRequest({
      ...base,
      method: 'POST',
      form: { a: 1 },
      query: { _method: 'PUT' },
    });
    const [request] = server.requests;
    expect(request.url).toBe('/api/thing?_method=PUT');
    expect(request.headers.authorization).toBeUndefined();
    expect((await request.form()).get('a')).toBe('1');
  });

  it.each([
    ['another 2xx, with a status title', 201, { statusTitle: 'Thing Error' }, 'Thing Error : null'],
    ['another 2xx', 204, {}, 'FAILED TO FETCH THING : null'],
    [
      'an error status',
      503,
      { statusTitle: 'Thing Error' },
      'FAILED TO FETCH THING : AxiosError: Request failed with status code 503',
    ],
  ])('given %s, raises the title', async (_, status, extra, text) => {
    server.setHandler(() => json({ data: 1 }, status));
    const error: unknown = await sendServiceRequest({ ...base, ...extra }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CustomException);
    expect(String(error)).toBe(text);
  });

  it('given an error status, traces the operation with status and body', async () => {
    server.setHandler(() => json({ message: 'down' }, 503));
    await sendServiceRequest(base).catch(() => {});
    expect(
      trace.some((l) => l.startsWith('thing failed: AxiosError') && l.includes('status 503')),
    ).toBe(true);
  });
});
