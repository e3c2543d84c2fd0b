import type { DeviceInfo, DevicePlatform } from './device';

/** A browser (or a test) reports what it was given; by default a physical web client. */
export class WebDeviceInfo implements DeviceInfo {
  constructor(
    private readonly platformName: DevicePlatform = 'web',
    private readonly virtual = false,
  ) {}

  async platform(): Promise<DevicePlatform> {
    return this.platformName;
  }

  async isVirtual(): Promise<boolean> {
    return this.virtual;
  }
}
