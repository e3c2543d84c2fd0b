import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import type { Analytics } from './analytics';

let plugin: Promise<FirebaseAnalyticsPlugin> | undefined;

// Loaded on first use so the web build never carries the plugin.
function analyticsPlugin(): Promise<FirebaseAnalyticsPlugin> {
  plugin ??= import('@capacitor-firebase/analytics').then((m) => m.FirebaseAnalytics);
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
