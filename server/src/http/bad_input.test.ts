import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type RequestOptions, type TestServer } from '../testing/harness';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer({ quizOpensInSeconds: 0 });
  token = await server.login('school');
});
afterAll(() => server.close());

const BOUNDARY = 'XyZ123';
const multipart = (body: string) => ({
  body,
  contentType: `multipart/form-data; boundary=${BOUNDARY}`,
});

type Case = [
  name: string,
  method: string,
  path: string,
  options: () => RequestOptions,
  status: number,
];

const CASES: Case[] = [
  [
    'a JSON body that does not parse',
    'POST',
    '/api/user/login',
    () => ({ raw: { body: '{"email": ', contentType: 'application/json' } }),
    400,
  ],
  [
    'a JSON array',
    'POST',
    '/api/quiz/7/answer',
    () => ({ token, raw: { body: '[1,2]', contentType: 'application/json' } }),
    400,
  ],
  [
    'a JSON object of objects',
    'POST',
    '/api/user/login',
    () => ({ json: { email: { $ne: '' }, password: 'x' } }),
    422,
  ],
  [
    'an unknown content type',
    'POST',
    '/api/user/login',
    () => ({ raw: { body: '<email/>', contentType: 'application/xml' } }),
    415,
  ],
  [
    'a plain-text body',
    'POST',
    '/api/user/login',
    () => ({ raw: { body: 'email=a', contentType: 'text/plain' } }),
    400,
  ],
  [
    'a multipart body cut off',
    'POST',
    '/api/user/login',
    () => ({
      raw: multipart(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="email"\r\n\r\nam`),
    }),
    400,
  ],
  [
    'a multipart body with another boundary',
    'POST',
    '/api/quiz/7/answer',
    () => ({ token, raw: multipart('--other\r\n\r\n--other--') }),
    400,
  ],
  [
    'multipart without a boundary',
    'POST',
    '/api/user/login',
    () => ({ raw: { body: 'x', contentType: 'multipart/form-data' } }),
    400,
  ],
  [
    'a field over 16 KB',
    'POST',
    '/api/user/update?_method=PUT',
    () => ({ token, form: { name: 'x'.repeat(17 * 1024) } }),
    422,
  ],
  [
    'a file where none is taken',
    'POST',
    '/api/quiz/7/answer',
    () => ({
      token,
      file: { field: 'avatar', name: 'a.png', type: 'image/png', data: Buffer.alloc(10) },
    }),
    422,
  ],
  [
    'too many fields',
    'POST',
    '/api/user/update?_method=PUT',
    () => ({
      token,
      form: Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`f${i}`, 'v'])),
    }),
    413,
  ],
  [
    '_method given twice',
    'POST',
    '/api/user/update?_method=PUT&_method=PUT',
    () => ({ token, form: {} }),
    405,
  ],
  ['a NUL in a path id', 'GET', '/api/quiz/%00', () => ({ token }), 404],
  ['a huge path id', 'GET', '/api/courses/99999999999999999999', () => ({ token }), 404],
  [
    'a bearer header with a blank token',
    'GET',
    '/api/user/profile',
    () => ({ headers: { authorization: 'Bearer ' } }),
    401,
  ],
  [
    'a basic-auth header',
    'GET',
    '/api/user/profile',
    () => ({ headers: { authorization: 'Basic YTpi' } }),
    401,
  ],
  [
    'a token with SQL in it',
    'GET',
    '/api/user/profile',
    () => ({ headers: { authorization: "Bearer ' OR 1=1 --" } }),
    401,
  ],
  ['an unknown API path', 'GET', '/api/quiz/7/answer/extra', () => ({ token }), 404],
];

describe('malformed requests', () => {
  it.each(CASES)(
    'given %s, answers the 4xx with a message, never a 500',
    async (_name, method, path, options, status) => {
      const reply = await server.request(method, path, options());
      expect(reply.status).toBe(status);
      expect(typeof (reply.body as { message?: unknown }).message).toBe('string');
    },
  );

  it('given a URL-encoded sign-in, accepts it like a form', async () => {
    const reply = await server.request('POST', '/api/user/login', {
      raw: {
        body: 'email=amara%40demo.test&password=amara-demo-1',
        contentType: 'application/x-www-form-urlencoded',
      },
    });
    expect(reply.status).toBe(200);
  });

  it('answers a cross-origin preflight for the API', async () => {
    const reply = await server.request('OPTIONS', '/api/user/profile', {
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'GET' },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(reply.headers.get('access-control-allow-headers')).toContain('authorization');
  });

  it.each(['/api/user/profile', '/media/courses/coding.jpg'])(
    'given a request for %s from another origin, lets its page read the size it moved',
    async (path) => {
      const reply = await server.request('GET', path, {
        headers: { origin: 'capacitor://localhost' },
      });
      expect(reply.headers.get('timing-allow-origin')).toBe('*');
    },
  );
});
