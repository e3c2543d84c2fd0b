import type { Analytics } from './analytics';
import { WebAnalytics } from './web';

export type { Analytics, AnalyticsRecord } from './analytics';

let current: Analytics | undefined;

export function getAnalytics(): Analytics {
  current ??= new WebAnalytics();
  return current;
}

export function setAnalytics(adapter: Analytics): void {
  current = adapter;
}
