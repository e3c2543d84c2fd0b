import { platformService } from '../platform_service';
import type { Analytics } from './analytics';
import { NativeAnalytics } from './native';
import { WebAnalytics } from './web';

export type { Analytics, AnalyticsRecord } from './analytics';

/** `setAnalytics` installs an adapter for tests; undefined goes back to the platform's own. */
export const { get: getAnalytics, set: setAnalytics } = platformService<Analytics>({
  native: () => new NativeAnalytics(),
  browser: () => new WebAnalytics(),
});
