import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { demo, startTestServer, type TestServer } from '../testing/harness';
import { hashPassword } from './passwords';
import { newToken, tokenHash } from './tokens';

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
    // As the server kept it before: the sign-in devices' table made at run time, a session and
    // a device, and no order of rows.
    const { db } = openDatabase(dbPath);
    const { email, password } = demo('school');
    const token = newToken();
    const device = newToken();
    const kept = Date.UTC(2025, 2, 1);
    db.prepare('INSERT INTO students (id, email, password_hash) VALUES (1, ?, ?)').run(
      email,
      await hashPassword(password),
    );
    db.prepare(
      `INSERT INTO quizzes (name, grade_level, theme, sponsor, starts_at, results_at, is_daily)
       VALUES ('Daily', 'Secondary', 'blue', 'Demo', ?, ?, 1)`,
    ).run(kept, Date.UTC(2030, 0, 1));
    db.prepare(
      'INSERT INTO tokens (token_hash, student_id, created_at, expires_at) VALUES (?, 1, ?, ?)',
    ).run(tokenHash(token), kept, Date.UTC(2030, 0, 1));
    db.exec(`CREATE TABLE sign_in_devices (
      device_hash TEXT NOT NULL,
      student_id INTEGER NOT NULL,
      signed_in_at INTEGER NOT NULL,
      PRIMARY KEY (device_hash, student_id)
    )`);
    db.prepare(
      'INSERT INTO sign_in_devices (device_hash, student_id, signed_in_at) VALUES (?, 1, ?)',
    ).run(tokenHash(device), kept);
    db.close();

    const server = await start(dbPath);
    expect((await server.request('GET', '/api/user/profile', { token })).status).toBe(200);
    expect((await signIn(server, device)).sign_in_device_id).toBe(device);
    // Ten sessions are kept: with the kept one, the oldest, that is nine new ones; a tenth ends it.
    for (let i = 0; i < 8; i++) await signIn(server, device);
    expect((await server.request('GET', '/api/user/profile', { token })).status).toBe(200);
    await signIn(server, device);
    expect((await server.request('GET', '/api/user/profile', { token })).status).toBe(401);
  });
});
