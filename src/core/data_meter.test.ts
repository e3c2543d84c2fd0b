import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStorage } from '../platform/key_value/key_value_storage';
import { FakeClock } from '../testing/fake_clock';
import { DataMeter, dataKindOfUrl } from './data_meter';
import { ASK_ABOVE_BYTES, DataSaver } from './data_saver';

describe('the data meter', () => {
  it('keeps the counts across a restart, starts a new day at zero and a new month too', () => {
    const storage = new MemoryKeyValueStorage();
    const clock = new FakeClock(new Date(2027, 0, 31, 22, 0).getTime());
    const setNow = (date: Date) => clock.moveWallClock(date.getTime() - clock.wallNow());
    const meter = new DataMeter(storage, clock);
    meter.record('quiz', 1200);
    meter.record('pictures', 300);
    const restarted = new DataMeter(storage, clock);
    expect(restarted.usage.today).toMatchObject({ quiz: 1200, pictures: 300, lessons: 0 });

    setNow(new Date(2027, 0, 31, 23, 59));
    restarted.record('quiz', 100);
    expect(restarted.usage.today.quiz).toBe(1300);
    setNow(new Date(2027, 1, 1, 0, 1)); // a new day, and a new month
    expect(restarted.usage).toEqual({
      today: { quiz: 0, lessons: 0, pictures: 0, other: 0 },
      month: { quiz: 0, lessons: 0, pictures: 0, other: 0 },
    });
    restarted.record('lessons', 5000);
    setNow(new Date(2027, 1, 2, 9, 0));
    expect(restarted.usage.today.lessons).toBe(0);
    expect(restarted.usage.month.lessons).toBe(5000);
  });

  it.each([
    ['http://h/api/quiz/daily', 'quiz'],
    ['http://h/api/past-quiz/7', 'quiz'],
    ['http://h/api/quiz/7/answer', 'quiz'],
    ['http://h/api/course/list', 'lessons'],
    ['http://h/media/videos/lesson.mp4', 'lessons'],
    ['http://h/media/avatars/student-01.png', 'pictures'],
    ['http://h/api/user/profile', 'other'],
    ['http://h/api/leaderboard/grade?page=1', 'other'],
  ])('given %s, counts it as %s', (url, kind) => {
    expect(dataKindOfUrl(url)).toBe(kind);
  });
});

describe('the data saver', () => {
  const BIG = ASK_ABOVE_BYTES + 1;
  it.each([
    [
      'unset on a metered cellular link: on, asks for a big video',
      null,
      'cellular',
      true,
      BIG,
      true,
    ],
    ['unset on Wi-Fi: off', null, 'wifi', false, BIG, false],
    ['on, Wi-Fi: plays', 'on', 'wifi', false, BIG, false],
    ['on, cellular, a small video: plays', 'on', 'cellular', true, ASK_ABOVE_BYTES, false],
    ['on, cellular, size unknown: asks', 'on', 'cellular', true, null, true],
    ['switched off, cellular: plays', 'off', 'cellular', true, BIG, false],
    [
      'on, a link not named but metered (the data-saving wish): asks',
      'on',
      'unknown',
      true,
      BIG,
      true,
    ],
    ['on, a link not named, nothing said: plays', 'on', 'unknown', null, BIG, false],
  ] as const)('given %s', (_case, stored, type, metered, bytes, asks) => {
    const storage = new MemoryKeyValueStorage();
    if (stored) storage.setItem('data_saver', stored);
    const saver = new DataSaver(storage, () => ({ type, metered }));
    expect(saver.mustAskBeforeVideo(bytes)).toBe(asks);
    // Whether to look up the size at all: whenever a big one would ask.
    expect(saver.mayAskBeforeVideo()).toBe(saver.mustAskBeforeVideo(BIG));
  });
});
