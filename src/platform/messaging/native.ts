import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { registerPlugin } from '@capacitor/core';
import type { Messaging } from './messaging';

let plugin: FirebaseMessagingPlugin | undefined;

// Registered by name rather than through the package's entry: that entry also carries a web
// implementation over the Firebase JS SDK, which this app does not ship.
function messagingPlugin(): FirebaseMessagingPlugin {
  plugin ??= registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');
  return plugin;
}

/** Firebase Cloud Messaging on the device. */
export class NativeMessaging implements Messaging {
  async getToken(): Promise<string> {
    return (await messagingPlugin().getToken()).token;
  }
}
