import { describe, expect, it } from 'vitest';
import { FairQueue, QueueFull } from './fair_queue';

describe('the fair queue', () => {
  it('given one client with a long queue, serves a newcomer next but one, and refuses what would wait too long', async () => {
    // One at a time, 100 ms a task until measured, none to wait more than a second.
    const queue = new FairQueue(1, { perClient: 100, total: 100, maxWaitMs: 1000 }, () => 0, 100);
    const order: string[] = [];
    const task = (name: string) => async () => void order.push(name);
    const flood = Array.from({ length: 11 }, (_, i) => queue.run('a', task(`a${i}`)));
    const newcomer = queue.run('b', task('b0'));
    const results = await Promise.allSettled([...flood, newcomer]);
    // a0 runs, nine wait (the tenth would start after 1.1 s): refused, told to come back in 2 s.
    const refused = results[10];
    expect(refused.status).toBe('rejected');
    expect((refused as PromiseRejectedResult).reason).toEqual(new QueueFull(2));
    expect(order).toEqual(['a0', 'a1', 'b0', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8', 'a9']);
  });

  it('given a client at its own cap, refuses it while another still gets a place', async () => {
    const queue = new FairQueue(1, { perClient: 2, total: 100, maxWaitMs: 60_000 });
    let release!: () => void;
    const first = queue.run('a', () => new Promise<void>((resolve) => (release = resolve)));
    const waiting = [queue.run('a', async () => {}), queue.run('a', async () => {})];
    await expect(queue.run('a', async () => {})).rejects.toBeInstanceOf(QueueFull);
    const other = queue.run('b', async () => 'b');
    release();
    await expect(Promise.all([first, ...waiting, other])).resolves.toEqual([
      undefined,
      undefined,
      undefined,
      'b',
    ]);
    expect(queue.length).toBe(0);
  });
});
