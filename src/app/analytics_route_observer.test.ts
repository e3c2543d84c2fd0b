import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetDebugPrint, setDebugPrint } from '../debug/debug_print';
import { setAnalytics } from '../platform/analytics';
import { RecordingAnalytics } from '../platform/analytics/testing/recording';
import { analyticsRouteObserver } from './analytics_route_observer';

const route = (name: string) => ({ name, argument: undefined });

describe('analyticsRouteObserver', () => {
  let analytics: RecordingAnalytics;

  beforeEach(() => {
    analytics = new RecordingAnalytics();
    setAnalytics(analytics);
    setDebugPrint(() => {});
  });

  afterEach(() => {
    setAnalytics(undefined);
    resetDebugPrint();
  });

  const views = () =>
    analytics.log.entries().map((r) => (r.kind === 'screenView' ? r.screenName : r.kind));

  it('reports the page that comes to the top, by its screen name', async () => {
    const observer = analyticsRouteObserver();
    observer.didPush!(route('/'), null);
    observer.didReplace!(route('/home'), route('/'));
    observer.didPush!(route('/quiz_result'), route('/home'));
    observer.didPop!(route('/quiz_result'), route('/home'));
    observer.didRemove?.(route('/welcome'), null);
    await Promise.resolve();
    expect(views()).toEqual(['splash', 'home', '/quiz_result', 'home']);
  });

  it('given a pop of the last page, reports nothing', async () => {
    analyticsRouteObserver().didPop!(route('/'), null);
    await Promise.resolve();
    expect(views()).toEqual([]);
  });
});
