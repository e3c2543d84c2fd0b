import { getDeviceInfo } from './index';

/** True only on an iOS simulator. */
export async function isDeviceIOSSimulator(): Promise<boolean> {
  const device = getDeviceInfo();
  if ((await device.platform()) !== 'ios') return false;
  return device.isVirtual();
}
