import { debugPrint } from '../debug/debug_print';
import type { Logger } from '../core/log_services';
import { isDeviceIOSSimulator } from '../platform/device/simulator';
import type { DeviceTokenRepository } from './device_token_repository';

/** Registers the device for push messages; never fails its caller. */
export class DeviceTokenHelper {
  constructor(
    private readonly deviceTokenRepository: Pick<DeviceTokenRepository, 'registerToken'>,
    private readonly logger: Pick<Logger, 'log'>,
  ) {}

  async registerToken(): Promise<void> {
    try {
      // A simulator has no messaging token to give.
      if (await isDeviceIOSSimulator()) return;
      await this.deviceTokenRepository.registerToken();
      void this.logger.log('device_registration');
    } catch (error) {
      debugPrint(`Device registration failed: ${String(error)}`);
      void this.logger.log('device_registration_Failed');
    }
  }
}
