import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStorage } from '../platform/key_value/key_value_storage';
import type { ConnectionInfo } from '../platform/network_status';
import { DataSaver } from './data_saver';
import { chooseLessonVideo } from './lesson_video_choice';

const ORIGINAL = 'https://cdn.example/lesson-31.mp4';
const LIGHT = 'https://cdn.example/lesson-31.light.mp4';

const wifi: ConnectionInfo = { type: 'wifi', metered: false, slow: false };
const cellular: ConnectionInfo = { type: 'cellular', metered: true };
const slowWifi: ConnectionInfo = { type: 'wifi', metered: false, slow: true };
const unnamed: ConnectionInfo = { type: 'unknown', metered: null };
const dataSavingWish: ConnectionInfo = { type: 'unknown', metered: true };

describe('chooseLessonVideo', () => {
  it.each([
    ['fast Wi-Fi, saver off', wifi, false, LIGHT, ORIGINAL],
    ['fast Wi-Fi, saver on', wifi, true, LIGHT, LIGHT],
    ['mobile data, saver off', cellular, false, LIGHT, LIGHT],
    ['a slow link that costs nothing, saver off', slowWifi, false, LIGHT, LIGHT],
    ['the browser’s data-saving wish', dataSavingWish, false, LIGHT, LIGHT],
    ['a link the platform says nothing of, saver off', unnamed, false, LIGHT, ORIGINAL],
    ['mobile data with no lighter rendition', cellular, true, null, ORIGINAL],
    ['a slow link with an empty lighter rendition', slowWifi, true, '', ORIGINAL],
  ] as const)('given %s, plays the expected rendition', (_case, link, saverOn, light, plays) => {
    expect(chooseLessonVideo({ video: ORIGINAL, videoLight: light }, link, saverOn)).toBe(plays);
  });
});

describe('DataSaver.lessonVideoToPlay', () => {
  it.each([
    ['switched on by the student, on fast Wi-Fi', 'on', wifi, LIGHT],
    ['never set, on mobile data (on by default there)', null, cellular, LIGHT],
    ['switched off, on a slow link', 'off', slowWifi, LIGHT],
    ['switched off, on fast Wi-Fi', 'off', wifi, ORIGINAL],
  ] as const)('given the saver %s, opens the expected rendition', (_case, stored, link, plays) => {
    const storage = new MemoryKeyValueStorage();
    if (stored) storage.setItem('data_saver', stored);
    const saver = new DataSaver(storage, () => link);
    expect(saver.lessonVideoToPlay({ video: ORIGINAL, videoLight: LIGHT })).toBe(plays);
  });
});
