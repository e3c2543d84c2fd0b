import type { DeviceInfo, DevicePlatform } from './device';

let plugin: Promise<typeof import('@capacitor/device')> | undefined;

function deviceModule(): Promise<typeof import('@capacitor/device')> {
  plugin ??= import('@capacitor/device');
  return plugin;
}

export class NativeDeviceInfo implements DeviceInfo {
  async platform(): Promise<DevicePlatform> {
    return (await (await deviceModule()).Device.getInfo()).platform;
  }

  async isVirtual(): Promise<boolean> {
    return (await (await deviceModule()).Device.getInfo()).isVirtual;
  }
}
