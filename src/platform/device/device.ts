export type DevicePlatform = 'ios' | 'android' | 'web';

/** What the app asks about the device it runs on. */
export interface DeviceInfo {
  platform(): Promise<DevicePlatform>;
  /** True on a simulator or emulator. */
  isVirtual(): Promise<boolean>;
}
