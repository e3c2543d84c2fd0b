/*
 * Exercises the in-memory driver end to end against a real SQLite engine, mostly through a small
 * table that each test creates afresh. Because the driver queues its work, several tests issue
 * calls without awaiting them and then check the order or the results they settle with. Others
 * make a transaction, a batch or the open itself fail, and check what is left in the database or
 * which error the callers receive.
 */
import { describe, expect, it } from 'vitest';
import { MemorySqliteDriver } from './memory';
import { userVersionStatement } from './sqlite';

async function withTable(): Promise<MemorySqliteDriver> {
  const driver = new MemorySqliteDriver();
  await driver.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
  return driver;
}

async function values(driver: MemorySqliteDriver): Promise<unknown[]> {
  return (await driver.execute('SELECT v FROM t ORDER BY id')).rows.map((r) => r.v);
}

describe('MemorySqliteDriver', () => {
  it('runs statements one at a time in the order issued', async () => {
    // Awaiting the table's creation also completes the open, so the calls below test only the
    // queue.
    const driver = await withTable();
    const seen = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        i % 2 === 0
          ? driver.execute('INSERT INTO t (v) VALUES (?)', [`v${i}`]).then(() => null)
          : driver.execute('SELECT count(*) AS n FROM t').then((r) => r.rows[0].n),
      ),
    );
    // Inserts map to null and drop out. The call at i = 1 follows one insert and counts 1; the one
    // at i = 19 follows ten and counts 10.
    expect(seen.filter((n) => n !== null)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('binds parameters, so quotes in values are data', async () => {
    const driver = await withTable();
    await driver.execute('INSERT INTO t (v) VALUES (?)', ["x'); DROP TABLE t; --"]);
    expect(await values(driver)).toEqual(["x'); DROP TABLE t; --"]);
  });

  it('holds other statements back until a transaction ends and commits its work', async () => {
    const driver = await withTable();
    const order: string[] = [];
    const tx = driver.transaction(async (t) => {
      await t.execute('INSERT INTO t (v) VALUES (?)', ['in tx']);
      // Keeps the transaction open while the outside count is already queued. Both use one
      // connection, so the count would be 1 even if it ran early; the recorded order is what
      // proves it waited.
      await new Promise((done) => setTimeout(done, 5));
      order.push('tx done');
    });
    const outside = driver.execute('SELECT count(*) AS n FROM t').then((r) => {
      order.push(`outside saw ${String(r.rows[0].n)}`);
    });
    await Promise.all([tx, outside]);
    expect(order).toEqual(['tx done', 'outside saw 1']);
  });

  it('rolls a transaction back when its work throws, and refuses its executor afterwards', async () => {
    const driver = await withTable();
    let escaped: { execute: (sql: string) => Promise<unknown> } | null = null;
    await expect(
      driver.transaction(async (t) => {
        escaped = t;
        await t.execute("INSERT INTO t (v) VALUES ('gone')");
        // The version is stored in the database itself, so the rollback returns it to 0 along with
        // the row.
        await t.setUserVersion(7);
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await values(driver)).toEqual([]);
    expect(await driver.getUserVersion()).toBe(0);
    // The executor's guard rejects this before it reaches the engine, where it would otherwise run
    // outside any transaction.
    await expect(escaped!.execute('SELECT 1')).rejects.toThrow(/already ended/);
  });

  it('writes a batch completely or not at all', async () => {
    const driver = await withTable();
    await driver.batch([
      { sql: 'INSERT INTO t (id, v) VALUES (?, ?)', parameters: [1, 'a'] },
      { sql: 'INSERT INTO t (id, v) VALUES (?, ?)', parameters: [2, 'b'] },
    ]);
    // Row 3 is valid and goes in first; the repeated id 1 then fails, and row 3 must vanish with
    // it.
    await expect(
      driver.batch([
        { sql: 'INSERT INTO t (id, v) VALUES (?, ?)', parameters: [3, 'c'] },
        { sql: 'INSERT INTO t (id, v) VALUES (?, ?)', parameters: [1, 'duplicate'] },
      ]),
    ).rejects.toThrow(/UNIQUE constraint failed: t\.id/);
    expect(await values(driver)).toEqual(['a', 'b']);
    // An empty list resolves without starting a transaction.
    await driver.batch([]);
  });

  it('reads and writes user_version, accepting only whole non-negative numbers', async () => {
    const driver = new MemorySqliteDriver();
    expect(await driver.getUserVersion()).toBe(0);
    await driver.setUserVersion(3);
    expect(await driver.getUserVersion()).toBe(3);
    // The check throws synchronously instead of rejecting, hence the wrapping function.
    for (const bad of [-1, 1.5, Number.NaN])
      expect(() => userVersionStatement(bad)).toThrow(RangeError);
  });

  it('fails every statement with the error of a failed open', async () => {
    const driver = new MemorySqliteDriver({
      image: new TextEncoder().encode('not a database at all, just text'.repeat(40)),
    });
    const results = await Promise.allSettled([
      driver.execute('SELECT 1'),
      driver.getUserVersion(),
      driver.batch([]),
    ]);
    const errors = results.map((r) => (r.status === 'rejected' ? r.reason : null));
    expect(errors[0]).toBeInstanceOf(Error);
    // The open promise is cached, so all three calls reject with the very same error object, even
    // the empty batch.
    expect(errors.every((e) => e === errors[0])).toBe(true);
  });

  it('exports an image another driver can open', async () => {
    const driver = await withTable();
    await driver.execute("INSERT INTO t (v) VALUES ('kept')");
    const copy = new MemorySqliteDriver({ image: await driver.exportImage() });
    expect(await values(copy)).toEqual(['kept']);
    await Promise.all([driver.close(), copy.close()]);
  });
});
