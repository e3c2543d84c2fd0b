import { describe, expect, it } from 'vitest';
import { QuestionClock } from './question_clock';
import { FakeClock } from '../../testing/fake_clock';

const noWork = async () => {};

describe('QuestionClock', () => {
  it.each<[string, (time: FakeClock, clock: QuestionClock) => Promise<void>, number]>([
    ['4 s in front', (time) => time.advance(4_000, noWork), 4_000],
    [
      'a device clock set back an hour in front',
      async (time) => {
        await time.advance(2_000, noWork);
        time.moveWallClock(-3_600_000);
        await time.advance(1_000, noWork);
      },
      3_000,
    ],
    [
      '6 s asleep with the WebView suspended',
      async (time, clock) => {
        await time.advance(1_000, noWork);
        clock.pause();
        time.moveWallClock(6_000);
        clock.resume();
      },
      7_000,
    ],
    [
      '6 s hidden while the monotonic clock kept running',
      async (time, clock) => {
        clock.pause();
        await time.advance(6_000, noWork);
        clock.resume();
      },
      6_000,
    ],
    [
      'the device clock set back while away',
      async (time, clock) => {
        await time.advance(1_000, noWork);
        clock.pause();
        time.moveWallClock(-60_000);
        clock.resume();
        clock.resume(); // a second resume adds nothing
      },
      1_000,
    ],
  ])('given %s, counts the time that passed', async (_, steps, expected) => {
    const time = new FakeClock();
    const clock = new QuestionClock(time);
    clock.start(time.wallNow());
    await steps(time, clock);
    expect(clock.elapsedMs()).toBe(expected);
  });

  it.each([
    ['8 s ago', -8_000, 8_000],
    ['in the future (the clock was set back since)', 5_000, 0],
  ])('given a question first shown %s, starts from what had passed', (_, shownAt, expected) => {
    const time = new FakeClock();
    const clock = new QuestionClock(time);
    clock.start(time.wallNow() + shownAt);
    expect(clock.elapsedMs()).toBe(expected);
  });
});
