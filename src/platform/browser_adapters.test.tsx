import { afterEach, describe, expect, it } from 'vitest';
import type { AppLifecycleState } from './app_lifecycle';
import { WebAppLifecycle } from './app_lifecycle/web';
import { WebNotificationPermission } from './notification_permission/web';

function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('WebAppLifecycle', () => {
  afterEach(() => setVisibility('visible'));

  it('reports a hidden page as paused and a shown one as resumed, until removed', () => {
    const states: AppLifecycleState[] = [];
    const remove = new WebAppLifecycle().addListener((state) => states.push(state));
    setVisibility('hidden');
    setVisibility('visible');
    remove();
    setVisibility('hidden');
    expect(states).toEqual(['paused', 'resumed']);
  });
});

describe('WebNotificationPermission', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'Notification');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'Notification', original);
    else delete (globalThis as { Notification?: unknown }).Notification;
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'prompt'],
  ])('given Notification.permission %s, reads %s', async (browserValue, status) => {
    Object.defineProperty(globalThis, 'Notification', {
      configurable: true,
      value: { permission: browserValue },
    });
    expect(await new WebNotificationPermission().status()).toBe(status);
  });

  it('given a browser without notifications, reads denied', async () => {
    Object.defineProperty(globalThis, 'Notification', { configurable: true, value: undefined });
    expect(await new WebNotificationPermission().status()).toBe('denied');
  });
});
