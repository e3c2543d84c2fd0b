import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetDebugPrint, setDebugPrint } from '../../debug/debug_print';
import { MemoryKeyValueStorage } from '../../platform/key_value/key_value_storage';
import { WebPreferences } from '../../platform/preferences/web';
import { WebPushNotifications } from '../../platform/push/web';
import { requestNotificationPermissionOnce } from './notification_permission_request';

class CountingPush extends WebPushNotifications {
  asked = 0;
  failing = false;
  override async requestPermission() {
    this.asked++;
    if (this.failing) throw new Error('no push service');
    return 'granted' as const;
  }
}

describe('requestNotificationPermissionOnce', () => {
  let prefs: WebPreferences;
  beforeEach(() => {
    prefs = new WebPreferences(new MemoryKeyValueStorage());
    setDebugPrint(() => {});
  });
  afterEach(() => resetDebugPrint());

  it('asks the first time only, also in a later run over the same preferences', async () => {
    const push = new CountingPush({});
    await requestNotificationPermissionOnce(prefs, push);
    await requestNotificationPermissionOnce(prefs, push);
    await requestNotificationPermissionOnce(prefs, new CountingPush({}));
    expect(push.asked).toBe(1);
  });

  it('given a failing request, does not fail and does not ask again', async () => {
    const push = new CountingPush({});
    push.failing = true;
    await expect(requestNotificationPermissionOnce(prefs, push)).resolves.toBeUndefined();
    await requestNotificationPermissionOnce(prefs, push);
    expect(push.asked).toBe(1);
  });
});
