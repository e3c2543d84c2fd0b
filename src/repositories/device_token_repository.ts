import { debugPrint } from '../debug/debug_print';
import type { DeviceTokenServices } from '../network/services/device_token_services';
import type { Messaging } from '../platform/messaging';
import type { SecureStorage } from '../platform/secure_storage';

/** Secure-storage marker of a device whose token the server has accepted; sign-out erases it. */
export const DEVICE_TOKEN_REGISTER_KEY = 'deviceTokenRegister';
export const DEVICE_TOKEN_REGISTERED = 'tokenRegistered';

/** Sends the device's messaging token to the server and remembers that it was accepted. */
export class DeviceTokenRepository {
  constructor(
    private readonly messaging: Messaging,
    private readonly deviceTokenServices: DeviceTokenServices,
    private readonly secureStorage: SecureStorage,
  ) {}

  /**
   * A failure to get the token reaches the caller. A refused or failed registration is only
   * traced: the marker stays unwritten, so the next start tries again.
   */
  async registerToken(): Promise<void> {
    const token = await this.messaging.getToken();
    if (!token) return;
    try {
      await this.deviceTokenServices.registerToken({ device_id: token });
      await this.secureStorage.write(DEVICE_TOKEN_REGISTER_KEY, DEVICE_TOKEN_REGISTERED);
    } catch (error) {
      debugPrint(`Device token registration failed: ${String(error)}`);
    }
  }
}
