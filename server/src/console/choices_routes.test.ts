import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { staffLogin } from '../testing/console';
import { startTestServer, type TestServer } from '../testing/harness';

let server: TestServer;
let teacher: string;
beforeAll(async () => {
  server = await startTestServer();
  teacher = await staffLogin(server, 'teacher');
});
afterAll(() => server.close());

describe("the console forms' choices", () => {
  it.each([
    ['', ['Ananda College', 'Delhi Public School', 'National University of Singapore']],
    ['?institution_type=university', ['National University of Singapore', 'University of Colombo']],
  ])('given schools%s, lists them by name', async (query, expected) => {
    const reply = await server.request('GET', `/api/console/schools${query}`, { token: teacher });
    const names = reply.body.data.map((s: { name: string }) => s.name);
    expect(names).toEqual(expect.arrayContaining(expected));
    expect(names).toEqual([...names].sort((a: string, b: string) => a.localeCompare(b)));
    if (query) expect(names).toEqual(expected);
  });

  it('given grade levels, lists all grades first, then those the students have', async () => {
    const reply = await server.request('GET', '/api/console/grade-levels', { token: teacher });
    expect(reply.body.data).toEqual(['All grades', 'Secondary', 'Undergraduate']);
    expect((await server.request('GET', '/api/console/grade-levels')).status).toBe(401);
  });
});
