import { describe, expect, it } from 'vitest';
import { demoStaff, staffLogin } from '../testing/console';
import { testServerForFile } from '../testing/suite_server';

const server = testServerForFile();

const change = (token: string, json: unknown) =>
  server.request('POST', '/api/console/me/password', { token, json });
const NEW = 'a passphrase of my own';

describe("a staff member's own password", () => {
  it('given the current one, replaces it and ends the other sessions only', async () => {
    const { email, password } = demoStaff('teacher');
    const here = await staffLogin(server, 'teacher');
    const elsewhere = await staffLogin(server, 'teacher');
    const reply = await change(here, { current_password: password, new_password: NEW });
    expect(reply.body.data).toEqual({ changed: true, sessions_ended: 1 });
    expect((await server.request('GET', '/api/console/me', { token: here })).status).toBe(200);
    expect((await server.request('GET', '/api/console/me', { token: elsewhere })).status).toBe(401);
    await staffLogin(server, { email, password: NEW });
    const old = await server.request('POST', '/api/console/login', { json: { email, password } });
    expect(old.status).toBe(422);
  });

  it.each([
    [
      'a wrong current password',
      { current_password: 'wrong', new_password: NEW },
      'current_password',
    ],
    ['a short new one', { current_password: 'x', new_password: 'short' }, 'new_password'],
    ['the same again', { current_password: NEW, new_password: NEW }, 'new_password'],
    ['nothing', {}, 'current_password'],
  ])('given %s, answers 422 naming %s and changes nothing', async (_case, json, field) => {
    const token = await staffLogin(server, 'admin');
    const reply = await change(token, json);
    expect(reply.status).toBe(422);
    expect(reply.body.errors[field]).toBeDefined();
    await staffLogin(server, 'admin');
  });
});
