import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { demo, startTestServer, type TestServer } from '../testing/harness';

const dirs: string[] = [];
const servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function start(dbPath: string): Promise<TestServer> {
  const server = await startTestServer({ dbPath });
  servers.push(server);
  return server;
}

async function signIn(server: TestServer, device?: string) {
  const { email, password } = demo('school');
  const reply = await server.request('POST', '/api/user/login', {
    form: { email, password, ...(device && { sign_in_device_id: device }) },
  });
  expect(reply.status).toBe(200);
  return reply.body.data as { token: string; sign_in_device_id: string };
}

describe('a kept file from before sign-ins were numbered', () => {
  it('keeps its sessions and the devices students signed in with, and caps them from the newest', async () => {
    const dbPath = join(mkdtempSync(join(tmpdir(), 'sign-in-order-')), 'demo.sqlite');
    dirs.push(dbPath.slice(0, -'/demo.sqlite'.length));
    const first = await start(dbPath);
    const { token, sign_in_device_id: device } = await signIn(first);
    await first.close();
    servers.splice(0);
    // As the server kept it before: the table made at run time, no order of rows.
    const db = new Database(dbPath);
    db.exec(`DROP INDEX sign_in_devices_student;
      ALTER TABLE sign_in_devices DROP COLUMN seq; ALTER TABLE tokens DROP COLUMN seq;
      ALTER TABLE devices DROP COLUMN seq;
      DELETE FROM kysely_migration WHERE name = '0011_sign_in_order';`);
    db.close();

    const second = await start(dbPath);
    expect((await second.request('GET', '/api/user/profile', { token })).status).toBe(200);
    expect((await signIn(second, device)).sign_in_device_id).toBe(device);
    // Ten more sessions: the kept one, the oldest, is the one ended.
    for (let i = 0; i < 10; i++) await signIn(second, device);
    expect((await second.request('GET', '/api/user/profile', { token })).status).toBe(401);
  });
});
