// The remote-configuration document, set through one server of a deployment, read at another.
import { afterEach, describe, expect, it } from 'vitest';
import { adminClient } from '../admin_client';
import { twoServers } from '../testing/two_servers';

/**
 * Filled as soon as the servers are up, so they are closed even when an assertion fails later in
 * the test.
 */
const closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test does not close
  // the same servers again.
  for (const close of closing.splice(0)) await close();
});

describe('the remote configuration of two servers on one database', () => {
  it('given a setting changed through one server, serves it from the other, and a reset clears it for both', async () => {
    const { servers, close } = await twoServers();
    closing.push(close);
    const [one, other] = servers;
    // Changes only the keys it names; null removes one.
    const set = (values: Record<string, string | null>) =>
      one.request('PUT', '/__admin/remote-config', { json: values });
    expect((await set({ quiz_banner: 'on', welcome_text: 'Hello' })).status).toBe(200);
    // quiz_banner is not sent here and must survive.
    expect((await set({ welcome_text: null })).body).toEqual({ quiz_banner: 'on' });
    expect((await other.request('GET', '/remote-config.json')).body).toEqual({ quiz_banner: 'on' });
    // Reset through one server and read at the other, so a copy kept in a process's memory would
    // show up.
    await adminClient(other.url).reset();
    expect((await one.request('GET', '/remote-config.json')).body).toEqual({});
  });

  it('given a value holding a NUL, refuses it with 422 and keeps the document', async () => {
    const { servers, close } = await twoServers();
    closing.push(close);
    const reply = await servers[0].request('PUT', '/__admin/remote-config', {
      json: { quiz_banner: 'o\u0000n' },
    });
    expect(reply.status).toBe(422);
    // Read at the second server: the refused value must not have reached the shared database.
    expect((await servers[1].request('GET', '/remote-config.json')).body).toEqual({});
  });
});
