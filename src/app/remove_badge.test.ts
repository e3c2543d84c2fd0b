import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetDebugPrint, setDebugPrint } from '../debug/debug_print';
import { setAppBadge } from '../platform/badge';
import { RecordingAppBadge } from '../platform/badge/testing/recording';
import {
  setNotificationPermission,
  type NotificationPermissionStatus,
} from '../platform/notification_permission';
import { removeBadge } from './remove_badge';

describe('removeBadge', () => {
  let badge: RecordingAppBadge;
  let lines: string[];

  beforeEach(() => {
    badge = new RecordingAppBadge();
    setAppBadge(badge);
    lines = [];
    setDebugPrint((line) => lines.push(line));
  });

  afterEach(() => {
    setAppBadge(undefined);
    setNotificationPermission(undefined);
    resetDebugPrint();
  });

  it.each<[NotificationPermissionStatus, number]>([
    ['denied', 0],
    ['granted', 1],
    ['prompt', 1],
  ])('given the permission %s, clears the badge %i times', async (status, clears) => {
    setNotificationPermission({ status: async () => status });
    await removeBadge();
    expect(badge.log.entries()).toHaveLength(clears);
  });

  it('given a failing permission read, writes the error to the debug output and does not fail', async () => {
    setNotificationPermission({ status: () => Promise.reject(new Error('plugin missing')) });
    await expect(removeBadge()).resolves.toBeUndefined();
    expect(badge.log.entries()).toEqual([]);
    expect(lines).toEqual(['Error: plugin missing']);
  });

  it('given a failing badge service, does not fail', async () => {
    setNotificationPermission({ status: async () => 'granted' });
    setAppBadge({ set: async () => {}, clear: () => Promise.reject(new Error('unsupported')) });
    await expect(removeBadge()).resolves.toBeUndefined();
    expect(lines).toEqual(['Error: unsupported']);
  });
});
