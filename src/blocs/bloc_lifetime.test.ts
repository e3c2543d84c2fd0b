import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../testing/fake_clock';
import { BlocLifetime } from './bloc_lifetime';

const settle = () => Promise.resolve();

describe('BlocLifetime', () => {
  it('ends what was started through it: timers, ticks, pauses, subscriptions and teardowns', async () => {
    const clock = new FakeClock();
    const lifetime = new BlocLifetime(clock);
    const seen: string[] = [];
    lifetime.timer(1000, () => seen.push('timer'));
    lifetime.periodic(1000, () => seen.push('tick'));
    const waited = lifetime.wait(5000).then(() => seen.push('wait over'));
    const source = new Subject<number>();
    lifetime.subscribe(source, (n) => seen.push(`value ${n}`));
    lifetime.add(() => seen.push('teardown'));

    source.next(1);
    lifetime.end();
    await waited;
    source.next(2);
    await clock.advance(10_000, settle);

    expect(seen).toEqual(['value 1', 'teardown', 'wait over']);
    expect(lifetime.signal.aborted).toBe(true);
    expect(clock.pendingTimers).toBe(0);
    expect(source.observed).toBe(false);
  });

  it('runs a teardown added after the end at once, and each teardown only once', () => {
    const lifetime = new BlocLifetime(new FakeClock());
    let runs = 0;
    const early = lifetime.add(() => runs++);
    early();
    early();
    lifetime.end();
    lifetime.end();
    expect(runs).toBe(1);
    lifetime.add(() => runs++);
    expect(runs).toBe(2);
  });

  it('forgets a timer that fired, a wait that ended and a subscription let go, so none piles up', async () => {
    const clock = new FakeClock();
    const lifetime = new BlocLifetime(clock);
    let fired = 0;
    lifetime.timer(1000, () => fired++);
    const waited = lifetime.wait(1000);
    await clock.advance(1000, settle);
    await waited;
    lifetime.subscribe(new Subject<number>(), () => {}).unsubscribe();
    const teardowns = (lifetime as unknown as { teardowns: Set<unknown> }).teardowns;
    expect({ fired, kept: teardowns.size }).toEqual({ fired: 1, kept: 0 });
  });

  it('resolves a wait started after the end at once, with no timer left behind', async () => {
    const clock = new FakeClock();
    const lifetime = new BlocLifetime(clock);
    lifetime.end();
    await lifetime.wait(60_000);
    expect(clock.pendingTimers).toBe(0);
  });
});
