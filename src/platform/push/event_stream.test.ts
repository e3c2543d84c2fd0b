import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_STUDENTS, startDemoServer, type RunningDemoServer } from '../../../server/src';
import { AnnouncementEventStream } from './event_stream';
import type { PushMessage } from './push';

let server: RunningDemoServer;
let staffToken: string;
/** The server's origin, without the slash its url ends with. */
const base = () => server.url.replace(/\/$/, '');
beforeAll(async () => {
  server = await startDemoServer({ admin: true });
  const reply = await fetch(`${base()}/api/console/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'admin@demo.test', password: 'admin-demo-1' }),
  });
  staffToken = ((await reply.json()) as { data: { token: string } }).data.token;
});
afterAll(() => server.close());

async function studentToken(kind: 'school' | 'no_photo'): Promise<string> {
  const student = DEMO_STUDENTS.find((s) => s.kind === kind)!;
  const form = new FormData();
  form.append('email', student.email);
  form.append('password', student.password);
  form.append('device_name', 'browser');
  const reply = await fetch(`${base()}/api/user/login`, { method: 'POST', body: form });
  return ((await reply.json()) as { data: { token: string } }).data.token;
}

async function announce(title: string, grade?: string): Promise<number> {
  const reply = await fetch(`${base()}/api/console/announcements`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${staffToken}` },
    body: JSON.stringify({
      title,
      body: 'See the profile tab.',
      link: { type: 'Profile' },
      audience: grade ? { grade } : {},
    }),
  });
  return ((await reply.json()) as { data: { id: number } }).data.id;
}

/** A stream on the real server that collects what it delivers; `next` waits for the next one. */
function collecting(token: string) {
  const received: PushMessage[] = [];
  const waiting: (() => void)[] = [];
  const stream = new AnnouncementEventStream(
    {
      async connection() {
        return { url: `${base()}/api/announcements/stream`, token };
      },
    },
    (message) => {
      received.push(message);
      waiting.shift()?.();
    },
  );
  return {
    stream,
    received,
    next: (count: number) =>
      new Promise<void>((resolve) => {
        const check = () => (received.length >= count ? resolve() : waiting.push(check));
        check();
      }),
  };
}

describe('the announcement stream of the browser build', () => {
  it("hands each announcement to the app as a push message, and only the audience's", async () => {
    const inGrade = collecting(await studentToken('school'));
    const outside = collecting(await studentToken('no_photo'));
    inGrade.stream.start();
    outside.stream.start();
    await waitForStreams(2);
    await announce('Grade 10 only', 'Grade 10');
    const id = await announce('Everyone');
    await inGrade.next(2);
    await outside.next(1);
    expect(inGrade.received.map((m) => m.notification?.title)).toEqual([
      'Grade 10 only',
      'Everyone',
    ]);
    expect(outside.received).toEqual([
      {
        notification: { title: 'Everyone', body: 'See the profile tab.' },
        data: {
          notification_type: 'Profile',
          notifier_id: String(id),
          announcement_id: String(id),
        },
      },
    ]);
    inGrade.stream.stop();
    outside.stream.stop();
  });

  it('after a break, asks for what it missed since the last one it saw', async () => {
    const reader = collecting(await studentToken('school'));
    reader.stream.start();
    await waitForStreams(1);
    await announce('Before the break');
    await reader.next(1);
    reader.stream.stop();
    await waitForStreams(0);
    await announce('During the break');
    reader.stream.start();
    await reader.next(2);
    expect(reader.received.map((m) => m.notification?.title)).toEqual([
      'Before the break',
      'During the break',
    ]);
    reader.stream.stop();
  });
});

/** Waits until the server holds `count` open streams: one sent before would not reach it. */
async function waitForStreams(count: number) {
  for (;;) {
    const reply = await fetch(`${base()}/__admin/streams`);
    const { open } = (await reply.json()) as { open: number };
    if (open === count) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
