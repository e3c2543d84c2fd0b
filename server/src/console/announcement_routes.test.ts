/*
 * Runs the announcement endpoints over HTTP and follows each announcement to where it ends up: the
 * pushes recorded by the server, the event streams of open browser apps, the audit log and the
 * counts staff read back. Most tests share one server handle and a fresh admin token, send a
 * variation of one Grade 10 announcement, then wait for its background sending before looking at
 * the results. Phones and streams are set up before the send when delivery is what is tested, and
 * after it when catching up is. The last two groups start servers of their own, because they close
 * them or need two on one database.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_STUDENTS } from '../db/seed_data';
import { startDemoServer } from '../index';
import { staffLogin } from '../testing/console';
import { openEventStream } from '../testing/event_stream';
import { demo, sharedDatabase, startTestServer } from '../testing/harness';
import { testServerForFile } from '../testing/suite_server';

const server = testServerForFile();
let admin: string;
beforeEach(async () => {
  admin = await staffLogin(server, 'admin');
});

/**
 * The default token is read at each call, so it is the one the latest beforeEach stored; a test
 * passes its own token to send as a teacher.
 */
const send = (json: unknown, token = admin) =>
  server.request('POST', '/api/console/announcements', { token, json });

/** Signs the student in on a phone that registers its push token. */
async function phone(kind: 'school' | 'no_photo' | 'university', deviceId: string) {
  const token = await server.login(kind);
  await server.request('POST', '/api/user/update?_method=PUT', {
    token,
    form: { device_id: deviceId },
  });
  return token;
}

/** The announcement once its sending has finished, as the console polls it. */
async function settled(id: number) {
  // The POST answers while sendToDevices may still be running, so the push counts are final only
  // once the state is "sent". The loop has no limit of its own: an announcement that stays unsent
  // ends in the test's timeout.
  for (;;) {
    const reply = await server.request('GET', `/api/console/announcements/${id}`, { token: admin });
    if (reply.body.data.state === 'sent') return reply.body.data;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * The Quiz link carries no id because the server fills in the daily quiz's id itself. Other tests
 * spread this object and change one part of it.
 */
const GRADE_10 = {
  title: 'Science week',
  body: 'Friday quiz on the planets.',
  link: { type: 'Quiz' },
  audience: { grade: 'Grade 10' },
};

describe('announcements', () => {
  it("sends one to a grade's registered devices only, and says how many it went to", async () => {
    // The counts below rest on the two students being in different grades; if the seed data put
    // both in Grade 10, two devices would be right and the failure would mislead.
    expect(demo('school').grade).toBe('Grade 10');
    expect(demo('no_photo').grade).not.toBe('Grade 10');
    await phone('school', 'push-grade-10');
    await phone('no_photo', 'push-grade-9');
    const reply = await send(GRADE_10);
    expect(reply.status).toBe(200);
    expect(reply.body.data).toMatchObject({
      sender: 'demo',
      audience: { school: null, grade: 'Grade 10' },
      devices: 1,
    });
    const done = await settled(reply.body.data.id);
    expect(done).toMatchObject({ state: 'sent', devices: 1, delivered: 1, failed: 0 });
    const pushes = await server.admin.pushes();
    // The whole list is compared, so a push to the Grade 9 phone would fail here too. Ids are
    // expected as strings in the push data, although the API returns the announcement's id as a
    // number.
    expect(pushes).toEqual([
      expect.objectContaining({
        token: 'push-grade-10',
        title: 'Science week',
        body: 'Friday quiz on the planets.',
        data: {
          notification_type: 'Quiz',
          notifier_id: String(await server.ctx.dailyQuizId()),
          announcement_id: String(reply.body.data.id),
        },
      }),
    ]);
    // The audit entry is written in the same transaction as the announcement, so it needs no
    // waiting of its own.
    const log = await server.request('GET', '/api/console/audit', { token: admin });
    expect(log.body.data[0]).toMatchObject({
      action: 'announcement.send',
      details: { grade: 'Grade 10', devices: 1 },
    });
  });

  it('tells the composer how many students and devices an audience reaches', async () => {
    await phone('school', 'push-a');
    // The grade is in lower case on purpose: audienceOf compares both sides through lower(), while
    // the reply repeats the grade as it was typed.
    const reply = await server.request(
      'GET',
      '/api/console/announcements/audience?grade=grade%2010',
      { token: admin },
    );
    expect(reply.body.data).toMatchObject({ grade: 'grade 10', devices: 1 });
    // Students are counted whether or not they have a device, so other seeded students of the
    // grade may raise this number.
    expect(reply.body.data.students).toBeGreaterThanOrEqual(1);
  });

  it("reaches open browser apps of the audience over their event stream, and no one else's", async () => {
    const inGrade = await openEventStream(
      `${server.url}api/announcements/stream`,
      await server.login('school'),
    );
    const outside = await openEventStream(
      `${server.url}api/announcements/stream`,
      await server.login('no_photo'),
    );
    expect(inGrade.status).toBe(200);
    expect(inGrade.contentType).toMatch(/^text\/event-stream/);
    const first = await send(GRADE_10);
    const event = await inGrade.next();
    expect(event).toMatchObject({ id: String(first.body.data.id), event: 'announcement' });
    expect(JSON.parse(event!.data)).toEqual({
      notification: { title: 'Science week', body: 'Friday quiz on the planets.' },
      data: expect.objectContaining({ notification_type: 'Quiz' }),
    });
    // Two streams are open but only one belongs to the audience, so a count of 2 would mean the
    // other student was written to as well.
    expect((await settled(first.body.data.id)).live).toBe(1);

    // The next one to everyone is the first the other student's app sees.
    const second = await send({
      ...GRADE_10,
      title: 'For everyone',
      audience: {},
      link: { type: 'Profile' },
    });
    const seen = await outside.next();
    expect(seen?.id).toBe(String(second.body.data.id));
    // A Profile link has no id of its own, and the app is then given the announcement's id as
    // notifier_id.
    expect(JSON.parse(seen!.data).data).toMatchObject({
      notification_type: 'Profile',
      notifier_id: String(second.body.data.id),
    });
    inGrade.close();
    outside.close();
  });

  it('brings a reconnecting app what it missed since its last event', async () => {
    const token = await server.login('school');
    // Both are sent before the stream opens, so the event can only come from catching up. Only ids
    // above the last one seen count: with ids 7 and 8 and a header of 7, the app gets 8 and not 7
    // again.
    const first = await send(GRADE_10);
    const second = await send({ ...GRADE_10, title: 'Second' });
    const stream = await openEventStream(`${server.url}api/announcements/stream`, token, {
      'last-event-id': String(first.body.data.id),
    });
    expect((await stream.next())?.id).toBe(String(second.body.data.id));
    stream.close();
  });

  it('ends the stream of a session that signed out', async () => {
    const token = await server.login('school');
    const stream = await openEventStream(`${server.url}api/announcements/stream`, token);
    await server.request('POST', '/api/user/logout', { token });
    // Gives the server something to write: were the stream still live, this announcement would
    // arrive instead of the end.
    await send(GRADE_10);
    expect(await stream.next()).toBeNull();
    expect((await server.request('GET', '/api/announcements/stream', { token })).status).toBe(401);
  });

  it('lets a teacher write to their own school only', async () => {
    const teacher = await staffLogin(server, 'teacher');
    // For a teacher an empty audience does not mean everyone: audienceInput puts in the teacher's
    // own school.
    const own = await send({ ...GRADE_10, audience: {} }, teacher);
    expect(own.status).toBe(200);
    expect(own.body.data.audience.school).toBe('Royal College');
    const other = await send({ ...GRADE_10, audience: { school: 'Ananda College' } }, teacher);
    expect(other.status).toBe(422);
    expect(other.body.errors['audience.school']).toEqual([
      'A teacher may write only to their own school.',
    ]);
  });

  // Each case spoils one field. A title of 66 characters is one over the limit of 65. "Grade 99"
  // is well formed, so it is refused only inside the transaction, when no student matches, and the
  // inserted announcement is rolled back.
  it.each([
    [{ ...GRADE_10, title: '' }, 'title'],
    [{ ...GRADE_10, title: 'x'.repeat(66) }, 'title'],
    [{ ...GRADE_10, link: { type: 'Settings' } }, 'link.type'],
    [{ ...GRADE_10, link: { type: 'Course', id: 999 } }, 'link.id'],
    [{ ...GRADE_10, audience: { grade: 'Grade 99' } }, 'audience'],
  ])('given %j, refuses it naming the field', async (body, field) => {
    const reply = await send(body);
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.body.errors)).toEqual([field]);
  });

  it('leads a tap to a published course by its id', async () => {
    await phone('school', 'push-course');
    // The id must be a JSON number, as linkInput refuses a string; it is stored and pushed as the
    // string "2".
    const reply = await send({ ...GRADE_10, link: { type: 'Course', id: 2 } });
    await settled(reply.body.data.id);
    expect((await server.admin.pushes())[0].data).toMatchObject({
      notification_type: 'Course',
      notifier_id: '2',
    });
  });
});

describe('a running server with open announcement streams', () => {
  it('closes without waiting for the apps that hold them', async () => {
    const running = await startDemoServer();
    const student = DEMO_STUDENTS.find((s) => s.kind === 'school')!;
    const login = await fetch(`${running.url}api/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: student.email,
        password: student.password,
        device_name: 'web',
      }),
    });
    const { token } = ((await login.json()) as { data: { token: string } }).data;
    const stream = await openEventStream(`${running.url}api/announcements/stream`, token);
    expect(stream.status).toBe(200);
    // The client still holds its stream here, so a close that waited for it would hang until the
    // test timed out.
    await running.close();
    expect(await stream.next()).toBeNull();
  });
});

describe('announcements through several processes on one database', () => {
  it('given an announcement sent through one server, reaches the app connected to another', async () => {
    const shared = await sharedDatabase();
    const one = await startTestServer(shared.options);
    const two = await startTestServer(shared.options);
    try {
      const stream = await openEventStream(
        `${two.url}api/announcements/stream`,
        await two.login('school'),
      );
      expect(stream.status).toBe(200);
      // The stream is held by the other server, so this one cannot write to it directly; the event
      // has to travel through the shared database.
      const sent = await one.request('POST', '/api/console/announcements', {
        token: await staffLogin(one, 'admin'),
        json: GRADE_10,
      });
      expect(sent.status).toBe(200);
      const event = await stream.next();
      expect(event).toMatchObject({ id: String(sent.body.data.id), event: 'announcement' });
      expect(JSON.parse(event!.data).notification).toEqual({
        title: 'Science week',
        body: 'Friday quiz on the planets.',
      });
      // The process that wrote to the app counts it where the console reads it.
      const admin = await staffLogin(two, 'admin');
      // Waiting for the state "sent" would not do: the sending server sets it, perhaps before the
      // other has added its stream to the count.
      for (;;) {
        const reply = await two.request('GET', `/api/console/announcements/${sent.body.data.id}`, {
          token: admin,
        });
        if (reply.body.data.live === 1) break;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      stream.close();
    } finally {
      // Both servers close before the database they use is released, even when an expectation
      // above has failed.
      await two.close();
      await one.close();
      await shared.release();
    }
  });
});
