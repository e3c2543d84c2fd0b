import { Capacitor } from '@capacitor/core';
import type { Analytics } from './analytics';
import { NativeAnalytics } from './native';
import { WebAnalytics } from './web';

export type { Analytics, AnalyticsRecord } from './analytics';

let current: Analytics | undefined;

export function getAnalytics(): Analytics {
  current ??= Capacitor.isNativePlatform() ? new NativeAnalytics() : new WebAnalytics();
  return current;
}

/** Installs an adapter (tests); undefined goes back to the platform's own. */
export function setAnalytics(adapter: Analytics | undefined): void {
  current = adapter;
}
