import { platformService } from '../platform_service';
import type { Messaging } from './messaging';
import { NativeMessaging } from './native';
import { WebMessaging } from './web';

export type { Messaging } from './messaging';
export { WebMessaging, INSTALL_ID_PREFERENCE } from './web';

/** `setMessaging` installs an adapter for tests; undefined goes back to the platform's own. */
export const { get: getMessaging, set: setMessaging } = platformService<Messaging>({
  native: () => new NativeMessaging(),
  browser: () => new WebMessaging(),
});
