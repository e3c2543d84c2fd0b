// Uploads that cost the server more than they should, against the real server.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { blankPng, manyScanJpeg } from '../testing/pictures';
import { PNG_1PX, startTestServer, type TestServer } from '../testing/harness';
import { avatarQueue, MAX_AVATAR_PIXELS } from './avatar_picture';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.admin.reset();
});

const upload = (token: string, data: Buffer, on = server) =>
  on.request('POST', '/api/user/update?_method=PUT', {
    token,
    file: { field: 'avatar', name: 'me.png', type: 'image/png', data },
  });

async function waitFor(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`gave up waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('avatar uploads', () => {
  it('given 32 uploads at once of a 49-megapixel PNG, refuses them undecoded while others carry on', async () => {
    const bomb = blankPng(7000, 7000);
    expect(bomb.length).toBeLessThan(200 * 1024);
    const flooder = await server.login('school');
    const [replies, signIn, picture] = await Promise.all([
      Promise.all(Array.from({ length: 32 }, () => upload(flooder, bomb))),
      server.login('university'),
      server.request('GET', '/media/avatars/student-02.png'),
    ]);
    const statuses = replies.map((r) => r.status).sort();
    // Ten a minute are looked at, and refused from their header; the rest are not looked at.
    expect(statuses).toEqual([...Array(10).fill(422), ...Array(22).fill(429)]);
    expect(replies.find((r) => r.status === 422)!.body.message).toMatch(
      /may not have more than 4 megapixels; this one has 49\.0 \(7000 x 7000\)/,
    );
    expect(replies.find((r) => r.status === 429)!.headers.get('retry-after')).toMatch(/^\d+$/);
    expect(signIn).toBeTruthy();
    expect(picture.status).toBe(200);
    const profile = await server.request('GET', '/api/user/profile', { token: flooder });
    expect(profile.body.data.avatar).toMatch(/student-01\.png$/);
  });

  it.each([
    ['at the limit', 2000, MAX_AVATAR_PIXELS / 2000, 200],
    ['one row over it', 2000, MAX_AVATAR_PIXELS / 2000 + 1, 422],
  ])('given a picture %s (%i x %i), answers %i', async (_case, width, height, status) => {
    const token = await server.login('school');
    expect((await upload(token, blankPng(width, height))).status).toBe(status);
  });

  it('given eight students uploading at once, decodes one picture at a time and keeps every one', async () => {
    const students = await server.admin.createStudents(8);
    const tokens = await Promise.all(students.map((s) => server.login(s)));
    avatarQueue.peak = 0;
    const replies = await Promise.all(tokens.map((token) => upload(token, blankPng(600, 600))));
    expect(replies.map((r) => r.status)).toEqual(Array(8).fill(200));
    expect(avatarQueue.peak).toBe(1);
  });

  it('given an eleventh upload within a minute, answers 429 until the minute is over', async () => {
    const token = await server.login('school');
    for (let i = 0; i < 10; i++) {
      expect((await upload(token, PNG_1PX)).status).toBe(200);
      server.clock.advance(5);
    }
    const refused = await upload(token, PNG_1PX);
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toBe('10');
    expect(refused.body.message).toBe('Too many profile pictures sent. Try again in 10 seconds.');
    // Only pictures count: the rest of the profile still changes.
    const renamed = await server.request('POST', '/api/user/update?_method=PUT', {
      token,
      form: { name: 'Amara P.' },
    });
    expect(renamed.status).toBe(200);
    server.clock.advance(10);
    expect((await upload(token, PNG_1PX)).status).toBe(200);
  });

  // The picture sharp writes has 10 scans; each extra one costs a pass over every block.
  it.each([
    ['100 scans', 200, 90, undefined],
    ['101 scans', 422, 91, 'this JPEG has 101'],
    ['3,010 scans in 37 KB', 422, 3000, 'this JPEG has 3010'],
  ])('given a progressive JPEG of %s, answers %i', async (_case, status, extra, message) => {
    const token = await server.login('school');
    const reply = await upload(token, await manyScanJpeg(256, 256, extra));
    expect(reply.status).toBe(status);
    if (message) {
      expect(reply.body.message).toBe(`The avatar may not have more than 100 scans; ${message}.`);
    }
  });

  it("given a student's pictures waiting, takes another student's in turn and refuses a third with 503", async () => {
    const [a, b] = await Promise.all([server.login('school'), server.login('university')]);
    // Something else holds the one decoding slot until released.
    let release!: () => void;
    const holder = avatarQueue.run('holder', () => new Promise<void>((r) => (release = r)));
    const answered: string[] = [];
    const send = (token: string, name: string) =>
      upload(token, blankPng(64, 64)).then((reply) => {
        answered.push(name);
        return reply;
      });
    const first = [send(a, 'a1'), send(a, 'a2'), send(a, 'a3')];
    const refused = await Promise.race(first);
    expect(refused.status).toBe(503);
    expect(refused.headers.get('retry-after')).toMatch(/^[1-9]\d*$/);
    expect(refused.body.message).toMatch(/^Too many profile pictures are waiting to be processed/);
    await waitFor(() => avatarQueue.length === 2, "a's two pictures to wait");
    const other = send(b, 'b');
    await waitFor(() => avatarQueue.length === 3, "b's picture to wait");
    release();
    await holder;
    const statuses = (await Promise.all([...first, other])).map((r) => r.status);
    expect(statuses.sort()).toEqual([200, 200, 200, 503]);
    // One of a's, then b's, then a's other: b did not wait for all of a's.
    expect(answered.slice(1)).toEqual([
      expect.stringMatching(/^a/),
      'b',
      expect.stringMatching(/^a/),
    ]);
  });

  it('given a student whose pictures took their minute of decoding, answers 429 until it has passed', async () => {
    const strict = await startTestServer({ avatarDecodeMsPerMinute: 1 });
    try {
      const token = await strict.login('school');
      expect((await upload(token, blankPng(600, 600), strict)).status).toBe(200);
      const refused = await upload(token, PNG_1PX, strict);
      expect(refused.status).toBe(429);
      expect(refused.headers.get('retry-after')).toBe('60');
      expect(refused.body.message).toBe(
        'Your profile pictures took too long to process. Try again in 1 minute.',
      );
      // Another student's minute is their own.
      expect((await upload(await strict.login('university'), PNG_1PX, strict)).status).toBe(200);
      strict.clock.advance(60);
      expect((await upload(token, PNG_1PX, strict)).status).toBe(200);
    } finally {
      await strict.close();
    }
  });
});
