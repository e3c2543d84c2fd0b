import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { sharedDatabase } from '../testing/harness';
import { openStore, type Store } from './engine';
import { reseed } from './seed';

const opened: Store[] = [];
const releases: (() => Promise<void>)[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((s) => s.close()));
  await Promise.all(releases.splice(0).map((release) => release()));
});

async function open(options: Awaited<ReturnType<typeof sharedDatabase>>['options']) {
  const store = await openStore({ dbPath: ':memory:', ...options });
  opened.push(store);
  return store;
}

describe('the store', () => {
  it('given a new database, lays it out, seeds it, and opens it again as kept', async () => {
    const shared = await sharedDatabase();
    releases.push(shared.release);
    const first = await open(shared.options);
    expect(first.fresh).toBe(true);
    await reseed(first.sql, first.engine, { opensAt: 1_000_000, resultsAt: 2_000_000 });
    const students = await first.sql
      .selectFrom('students')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(students.n).toBeGreaterThan(3);
    await first.close();
    opened.splice(opened.indexOf(first), 1);

    const again = await open(shared.options);
    expect(again.fresh).toBe(false);
    const daily = await again.sql
      .selectFrom('quizzes')
      .select(['starts_at', 'results_at'])
      .where('is_daily', '=', 1)
      .executeTakeFirstOrThrow();
    // Millisecond times far past 32 bits come back as the numbers they were.
    expect(daily).toEqual({ starts_at: 1_000_000, results_at: 2_000_000 });
    const applied = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`
      .execute(again.sql)
      .then((r) => r.rows.map((row) => row.name));
    expect(applied[0]).toBe('0010_layout');
  });

  it('given rows seeded with their ids, numbers the next new row above them', async () => {
    const shared = await sharedDatabase();
    releases.push(shared.release);
    const store = await open(shared.options);
    await reseed(store.sql, store.engine, {
      opensAt: Date.UTC(2030, 0, 1),
      resultsAt: Date.UTC(2030, 0, 2),
    });
    const { id } = await store.sql
      .insertInto('students')
      .values({
        email: 'new@school.test',
        password_hash: null,
        name: null,
        mobile_number: null,
        school: null,
        country: null,
        date_of_birth: null,
        grade: null,
        grade_level: null,
        avatar: null,
        course: null,
        major: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const highest = await store.sql
      .selectFrom('students')
      .select((eb) => eb.fn.max('id').as('id'))
      .where('email', '!=', 'new@school.test')
      .executeTakeFirstOrThrow();
    expect(id).toBe(Number(highest.id) + 1);
  });
});
