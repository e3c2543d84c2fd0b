import { afterEach, describe, expect, it } from 'vitest';
import { WebDeviceInfo, setDeviceInfo, type DevicePlatform } from './index';
import { isDeviceIOSSimulator } from './simulator';

afterEach(() => setDeviceInfo(undefined));

describe('isDeviceIOSSimulator', () => {
  it.each<[DevicePlatform, boolean, boolean]>([
    ['ios', true, true],
    ['ios', false, false],
    ['android', true, false],
    ['web', false, false],
  ])('on %s (virtual: %s) is %s', async (platform, virtual, expected) => {
    setDeviceInfo(new WebDeviceInfo(platform, virtual));
    expect(await isDeviceIOSSimulator()).toBe(expected);
  });
});
