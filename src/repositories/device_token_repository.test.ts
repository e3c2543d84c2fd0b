import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Logger } from '../core/log_services';
import { ConfigRepository } from '../core/config/config_repository';
import { anAuthToken } from '../records/testing/record_fixtures';
import { DeviceTokenServices } from '../network/services/device_token_services';
import { ScriptedServer } from '../network/testing/scripted_server';
import { setDeviceInfo, WebDeviceInfo, type DeviceInfo } from '../platform/device';
import type { Messaging } from '../platform/messaging';
import { DeviceTokenHelper } from './device_token_helper';
import { DEVICE_TOKEN_REGISTER_KEY, DeviceTokenRepository } from './device_token_repository';
import { createSessionHarness, type SessionHarness } from './testing/session_harness';

describe('device registration over a scripted server', () => {
  let server: ScriptedServer;
  let h: SessionHarness;
  let status: number;

  beforeEach(async () => {
    status = 200;
    server = await ScriptedServer.start(() => ({ status, body: { data: { id: 1 } } }));
    h = await createSessionHarness(server.apiBase);
    await h.db.authTokenDao.saveAuthToken(anAuthToken({ accessToken: 'session-1' }));
  });
  afterEach(async () => {
    setDeviceInfo(undefined);
    h.close();
    await server.close();
  });

  const helperWith = (messaging: Messaging) =>
    new DeviceTokenHelper(
      new DeviceTokenRepository(
        messaging,
        new DeviceTokenServices(ConfigRepository.instance, h.authRepository),
        h.secureStorage,
      ),
      new Logger(),
    );
  const token = (value: string): Messaging => ({ getToken: async () => value });

  it.each([
    { status: 200, marker: 'tokenRegistered' },
    { status: 201, marker: null },
    { status: 500, marker: null },
  ])(
    'given the answer $status, the marker is $marker and "device_registration" is logged',
    async (c) => {
      status = c.status;
      await helperWith(token('fcm-token-1')).registerToken();

      expect(server.requests).toHaveLength(1);
      const request = server.requests[0];
      expect(`${request.method} ${request.path}?${request.query}`).toBe(
        'POST /api/user/update?_method=PUT',
      );
      expect(request.headers.authorization).toBe('Bearer session-1');
      expect([...(await request.form()).entries()]).toEqual([['device_id', 'fcm-token-1']]);
      expect(await h.secureStorage.read(DEVICE_TOKEN_REGISTER_KEY)).toBe(c.marker);
      expect(h.analytics.eventNames()).toEqual(['device_registration']);
    },
  );

  it('given no token, sends nothing and still logs "device_registration"', async () => {
    await helperWith(token('')).registerToken();
    expect(server.requests).toEqual([]);
    expect(h.analytics.eventNames()).toEqual(['device_registration']);
  });

  it('given a messaging service that fails, logs "device_registration_Failed" and does not fail', async () => {
    await helperWith({
      getToken: () => Promise.reject(new Error('no play services')),
    }).registerToken();
    expect(server.requests).toEqual([]);
    expect(h.analytics.eventNames()).toEqual(['device_registration_Failed']);
  });

  it('on an iOS simulator, neither sends nor logs anything', async () => {
    const simulator: DeviceInfo = { platform: async () => 'ios', isVirtual: async () => true };
    setDeviceInfo(simulator);
    await helperWith(token('fcm-token-1')).registerToken();
    expect(server.requests).toEqual([]);
    expect(h.analytics.eventNames()).toEqual([]);
    setDeviceInfo(new WebDeviceInfo());
  });
});
