import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDebugPrint, setDebugPrint } from '../debug/debug_print';
import { setAnalytics } from '../platform/analytics';
import { RecordingAnalytics } from '../platform/analytics/testing/recording';
import { setAppLifecycle, type AppLifecycleListener } from '../platform/app_lifecycle';
import { setAppBadge } from '../platform/badge';
import { RecordingAppBadge } from '../platform/badge/testing/recording';
import {
  setNotificationPermission,
  type NotificationPermissionStatus,
} from '../platform/notification_permission';
import { App } from './app';
// Loaded by the app after its first frame; imported here as well, so those imports settle at once
// instead of after the test environment is gone.
import './handlers';
import './quiz_reminder_handlers';
import '../core/notifications/notification_permission_request';
import '../platform/push';
import '../blocs/app_version/version_check';
import '../components/app_version/update_prompts';
import '../platform/app_update';

// The splash's start-up logic (configuration sync, session test) is tested on its own; here it
// would sync against no server and fail after the test has ended. It never decides.
vi.mock('../blocs/auth/splash_bloc_provider', async () => {
  const { NEVER } = await import('rxjs');
  return {
    provideSplashBloc: () => ({ routeAfterSplash$: NEVER, route$: NEVER, dispose: () => {} }),
    likelyFirstRoute: () => '/welcome',
  };
});

/** A life cycle the test drives; `listeners` shows what the app registered. */
class DrivenLifecycle {
  readonly listeners = new Set<AppLifecycleListener>();
  addListener(listener: AppLifecycleListener) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  listenForBackButton() {
    return () => {};
  }
  async exitApp() {}
  emit(state: 'resumed' | 'paused') {
    for (const listener of this.listeners) listener(state);
  }
}

const settle = () => act(() => new Promise((done) => setTimeout(done, 0)));

describe('App', () => {
  let lifecycle: DrivenLifecycle;
  let badge: RecordingAppBadge;
  let permission: NotificationPermissionStatus;

  beforeEach(() => {
    // ion-app loads its helpers (tap handling, keyboard, focus) in an idle callback once it has
    // rendered. Nothing here needs them, and on a busy machine those imports were still loading
    // when the file ended, failing the run after its tests had passed. Idle work never runs here.
    vi.stubGlobal('requestIdleCallback', () => 0);
    lifecycle = new DrivenLifecycle();
    badge = new RecordingAppBadge();
    permission = 'granted';
    setAppLifecycle(lifecycle);
    setAppBadge(badge);
    setNotificationPermission({ status: async () => permission });
    setAnalytics(new RecordingAnalytics());
    setDebugPrint(() => {});
  });

  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
    setAppLifecycle(undefined);
    setAppBadge(undefined);
    setNotificationPermission(undefined);
    setAnalytics(undefined);
    resetDebugPrint();
  });

  it('clears the badge on every return to the foreground, not at the first start', async () => {
    render(<App />);
    await settle();
    expect(badge.log.entries()).toEqual([]);

    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await settle();
    lifecycle.emit('resumed');
    await settle();
    expect(badge.log.entries()).toEqual([{ action: 'clear' }, { action: 'clear' }]);
  });

  it('given notifications denied, leaves the badge on resume', async () => {
    permission = 'denied';
    render(<App />);
    lifecycle.emit('resumed');
    await settle();
    expect(badge.log.entries()).toEqual([]);
  });

  it('stops listening to the life cycle when the root goes away', async () => {
    const { unmount } = render(<App />);
    expect(lifecycle.listeners.size).toBe(1);
    unmount();
    expect(lifecycle.listeners.size).toBe(0);
  });
});
