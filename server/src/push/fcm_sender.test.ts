import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { staffLogin } from '../testing/console';
import { FcmStandIn } from '../testing/fcm_stand_in';
import { startTestServer, type TestServer } from '../testing/harness';
import { FcmPushSender, serviceAccountFrom } from './fcm_sender';

let standIn: FcmStandIn;
beforeAll(async () => {
  standIn = await new FcmStandIn().start();
});
afterAll(() => standIn.close());

const message = (token: string) => ({
  token,
  title: 'Science week',
  body: 'Friday quiz on the planets.',
  data: { notification_type: 'Profile', notifier_id: '7' },
});

describe('the FCM sender against a stand-in that checks each request', () => {
  it('signs in once with the service account and sends each message as the service expects', async () => {
    const before = standIn.tokenExchanges;
    const sender = new FcmPushSender(serviceAccountFrom(standIn.serviceAccount()), standIn.url);
    expect(await sender.send(message('device-1'))).toEqual({ outcome: 'sent' });
    expect(await sender.send(message('device-2'))).toEqual({ outcome: 'sent' });
    expect(standIn.tokenExchanges - before).toBe(1);
    expect(standIn.refused).toEqual([]);
    expect(standIn.received.at(-1)).toEqual({
      token: 'device-2',
      notification: { title: 'Science week', body: 'Friday quiz on the planets.' },
      data: { notification_type: 'Profile', notifier_id: '7' },
    });
  });

  it.each([
    [
      'a token the service no longer knows',
      (s: FcmStandIn) => s.unregistered.add('gone'),
      'gone',
      { outcome: 'unregistered' },
    ],
    [
      'a busy service, after its Retry-After',
      (s: FcmStandIn) => s.busyOnce.add('busy'),
      'busy',
      { outcome: 'sent' },
    ],
  ])('given %s, answers as it should', async (_case, arrange, token, outcome) => {
    arrange(standIn);
    const sleeps: number[] = [];
    const sender = new FcmPushSender(
      serviceAccountFrom(standIn.serviceAccount()),
      standIn.url,
      Date.now,
      async (ms) => {
        sleeps.push(ms);
      },
    );
    expect(await sender.send(message(token))).toEqual(outcome);
    if (token === 'busy') expect(sleeps).toEqual([1000]);
  });

  it('given a key the service does not hold, fails with its reason', async () => {
    const stranger = new FcmStandIn();
    const account = {
      ...JSON.parse(standIn.serviceAccount()),
      private_key: stranger.privateKeyPem,
    };
    const sender = new FcmPushSender(serviceAccountFrom(JSON.stringify(account)), standIn.url);
    expect(await sender.send(message('device-1'))).toEqual({
      outcome: 'failed',
      reason: 'the token exchange answered 400',
    });
    expect(standIn.refused.at(-1)).toEqual({ status: 400, reason: 'invalid JWT signature' });
  });
});

describe('announcements through FCM', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      fcm: { serviceAccount: standIn.serviceAccount(), apiUrl: standIn.url },
    });
  });
  afterAll(() => server.close());

  it('counts what the service took and forgets a device it no longer knows', async () => {
    for (const [kind, device] of [
      ['school', 'fcm-live'],
      ['university', 'fcm-gone'],
    ] as const) {
      const token = await server.login(kind);
      await server.request('POST', '/api/user/update?_method=PUT', {
        token,
        form: { device_id: device },
      });
    }
    standIn.unregistered.add('fcm-gone');
    const admin = await staffLogin(server, 'admin');
    const reply = await server.request('POST', '/api/console/announcements', {
      token: admin,
      json: { title: 'Results are out', body: 'See your place.', link: { type: 'Profile' } },
    });
    expect(reply.body.data).toMatchObject({ sender: 'fcm', devices: 2 });
    let done;
    do {
      done = (
        await server.request('GET', `/api/console/announcements/${reply.body.data.id}`, {
          token: admin,
        })
      ).body.data;
    } while (done.state !== 'sent');
    expect(done).toMatchObject({ delivered: 1, unregistered: 1, failed: 0 });
    expect(standIn.received.at(-1)).toMatchObject({
      token: 'fcm-live',
      data: { notification_type: 'Profile' },
    });
    expect((await server.admin.devices()).map((d) => d.deviceId)).toEqual(['fcm-live']);
  });
});
