import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import { registerPlugin } from '@capacitor/core';
import type { Analytics } from './analytics';

let plugin: FirebaseAnalyticsPlugin | undefined;

// Registered by name rather than through the package's entry: that entry also offers a web
// implementation over the Firebase JS SDK, which this app does not ship (the web adapter stands in).
async function analyticsPlugin(): Promise<FirebaseAnalyticsPlugin> {
  plugin ??= registerPlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics');
  return plugin;
}

export class NativeAnalytics implements Analytics {
  async logEvent(name: string, parameters: Record<string, unknown> = {}): Promise<void> {
    await (await analyticsPlugin()).logEvent({ name, params: parameters });
  }

  async setUserId(id: string | null): Promise<void> {
    await (await analyticsPlugin()).setUserId({ userId: id });
  }

  async setUserProperty(name: string, value: string | null): Promise<void> {
    await (await analyticsPlugin()).setUserProperty({ key: name, value });
  }

  async logScreenView(screenName: string): Promise<void> {
    await (await analyticsPlugin()).setCurrentScreen({ screenName });
  }
}
