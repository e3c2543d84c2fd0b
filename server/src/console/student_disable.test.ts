import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { staffForEachTest } from '../testing/console';
import { demo, onPostgres } from '../testing/harness';
import { testServerForFile } from '../testing/suite_server';

const server = testServerForFile();
const tokens = staffForEachTest(server, 'teacher');

/** Until the reply comes, or a statement of the server waits for a lock this test holds. */
async function repliedOrWaiting(reply: Promise<unknown>): Promise<void> {
  let replied = false;
  void reply.then(() => (replied = true));
  for (;;) {
    if (replied) return;
    // The run's other files share the PostgreSQL server: only this database's waits count.
    const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM pg_locks
      WHERE NOT granted
        AND database = (SELECT oid FROM pg_database WHERE datname = current_database())`.execute(
      server.ctx.sql,
    );
    if (Number(rows[0].n) > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

// On SQLite one transaction writes at a time, so no sign-in can be half-written meanwhile.
describe.runIf(onPostgres)('disabling a student while a sign-in of theirs is being written', () => {
  it('ends that session too', async () => {
    const { id } = await server.ctx.sql
      .selectFrom('students')
      .select('id')
      .where('email', '=', demo('school').email)
      .executeTakeFirstOrThrow();
    let disabled: Promise<{ status: number }> | undefined;
    // A sign-in in another process: its session row is written, its transaction not yet ended.
    await server.ctx.sql.transaction().execute(async (signIn) => {
      await signIn
        .insertInto('tokens')
        .values({
          token_hash: 'half-written',
          student_id: id,
          device_name: null,
          created_at: server.clock.ms,
          expires_at: server.clock.ms + 60_000,
        })
        .execute();
      disabled = server.request('POST', `/api/console/students/${id}/disable`, {
        token: tokens.teacher,
        json: {},
      });
      await repliedOrWaiting(disabled);
    });
    expect((await disabled!).status).toBe(200);
    const left = await server.ctx.sql
      .selectFrom('tokens')
      .select('token_hash')
      .where('student_id', '=', id)
      .execute();
    expect(left).toEqual([]);
  });
});
