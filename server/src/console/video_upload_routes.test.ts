/*
 * Exercises lesson video uploads end to end: a test creates a lesson over HTTP, sends bytes with a
 * tus client, then reads the lesson back both as the console and as the app see it. Without ffmpeg
 * the last chunk's answer already means the video is ready; with ffmpeg the answer comes while
 * work goes on, so that suite polls. The remaining suites skip the HTTP upload: one calls the
 * upload store directly, the other writes rows as if videos were being processed and starts a
 * second server on the same database. Servers are shared by the tests of a suite, so upload tests
 * work on lessons they create themselves.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Upload } from '@tus/server';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { findFfmpeg, probe } from '../media/ffmpeg';
import { NO_FFMPEG_NOTE } from '../media/video_processing';
import { DEFAULT_MEDIA_DIR } from '../options';
import { staffLogin } from '../testing/console';
import { sharedDatabase, startTestServer, type TestServer } from '../testing/harness';
import { tusClient } from '../testing/tus';
import { IncomingFolderStore } from './video_upload_routes';

/**
 * Must be longer than 30,000 bytes, so that the resume test has a second chunk, and no longer than
 * the 1,048,576 bytes the server without ffmpeg accepts.
 */
const LESSON_MP4 = readFileSync(join(DEFAULT_MEDIA_DIR, 'videos/lesson.mp4'));

/**
 * The lesson goes into course 1 because appLesson looks for it there. A new lesson has no video,
 * so a later state of 'none' shows that an upload left it alone.
 */
async function newLesson(server: TestServer, admin: string): Promise<number> {
  const reply = await server.request('POST', '/api/console/courses/1/lessons', {
    token: admin,
    json: { title: 'Fractions on a line', description: 'Halves, thirds and quarters.' },
  });
  return reply.body.data.id;
}

async function lessonOf(server: TestServer, admin: string, id: number) {
  return (await server.request('GET', `/api/console/lessons/${id}`, { token: admin })).body.data;
}

/** Polls the console's lesson until its video has left processing, as the console does. */
async function settled(server: TestServer, admin: string, id: number) {
  // Any state but 'processing' ends the wait, 'failed' included, so callers still have to check
  // which one they got. The loop has no limit of its own; the test's timeout ends the wait.
  for (;;) {
    const lesson = await lessonOf(server, admin, id);
    if (lesson.video.state !== 'processing') return lesson;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Undefined means the app is not shown the lesson, which is how a test tells that a lesson without
 * a playable video stays hidden.
 */
async function appLesson(server: TestServer, id: number) {
  const token = await server.login('school');
  const course = await server.request('GET', '/api/courses/1', { token });
  return (course.body.data.lessons.data as { id: number }[]).find((l) => l.id === id);
}

describe('a lesson video sent in chunks, on a server without ffmpeg', () => {
  let server: TestServer;
  let admin: string;
  beforeAll(async () => {
    // With ffmpeg off, the upload handler waits for the file to be stored before it answers, so
    // these tests can read the lesson straight after the last chunk.
    server = await startTestServer({ ffmpeg: false, maxVideoBytes: 1024 * 1024 });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    admin = await staffLogin(server, 'admin');
  });
  afterEach(() => server.admin.reset());

  it('resumes after a dropped connection and keeps the original, byte for byte', async () => {
    const lessonId = await newLesson(server, admin);
    const tus = tusClient(server, admin);
    // Only the length and the metadata travel here. Metadata values are text, so the id is sent as
    // a string and the server turns it back into a number.
    const created = await tus.create(LESSON_MP4.length, {
      lesson_id: String(lessonId),
      filename: 'fractions.mp4',
    });
    expect(created.status).toBe(201);
    const location = created.location!;

    // Bytes 0 to 29,999, as the end of subarray is exclusive; the next chunk therefore starts at
    // offset 30,000.
    const first = LESSON_MP4.subarray(0, 30_000);
    expect((await tus.patch(location, 0, first)).status).toBe(204);
    // The second chunk is cut off halfway, once some of it is stored.
    await tus.patchAndDrop(
      location,
      30_000,
      LESSON_MP4.subarray(30_000),
      async () => (await tus.offset(location)) > 30_000,
    );
    // Only the server knows how much of the cut chunk it kept, and tus refuses a chunk whose
    // offset differs from the stored length. The two bounds prove that the cut fell inside the
    // second chunk.
    const resumeAt = await tus.offset(location);
    expect(resumeAt).toBeGreaterThan(30_000);
    expect(resumeAt).toBeLessThan(LESSON_MP4.length);
    // A partial upload must not touch the lesson, which changes only once the last byte is in.
    expect((await lessonOf(server, admin, lessonId)).video.state).toBe('none');

    const last = await tus.patch(location, resumeAt, LESSON_MP4.subarray(resumeAt));
    expect(last.status).toBe(204);
    expect(last.headers.get('lesson-video-state')).toBe('ready');

    const lesson = await lessonOf(server, admin, lessonId);
    expect(lesson.video).toMatchObject({
      state: 'ready',
      light_url: null,
      note: NO_FFMPEG_NOTE,
      info: { container: 'mp4', video: ['h264'], audio: ['aac'] },
    });
    // Comparing the whole file catches bytes lost or doubled at either seam, at 30,000 and at
    // resumeAt.
    const served = Buffer.from(await (await fetch(lesson.video.url)).arrayBuffer());
    expect(served.equals(LESSON_MP4)).toBe(true);
    expect(await appLesson(server, lessonId)).toMatchObject({
      video: lesson.video.url,
      video_light: null,
    });
    const log = await server.request('GET', '/api/console/audit', { token: admin });
    expect(log.body.data[0]).toMatchObject({
      action: 'lesson.video',
      details: { filename: 'fractions.mp4', bytes: LESSON_MP4.length, container: 'mp4' },
    });
  });

  it.each([
    [
      'text named .mp4',
      Buffer.from('this is my homework, not a video\n'.repeat(100)),
      /neither an MP4 nor a WebM/,
    ],
    [
      'an MP4 whose only track is sound',
      // The video track's handler turned into a second sound track.
      (() => {
        // Buffer.from copies the sample, so the edit does not reach the other tests.
        const bytes = Buffer.from(LESSON_MP4);
        const at = bytes.indexOf('vide', 0, 'latin1');
        // Four bytes replace four, so the sizes and offsets recorded in the MP4 stay right and
        // only the track's kind changes.
        bytes.write('soun', at, 'latin1');
        return bytes;
      })(),
      /it has no video track/,
    ],
  ])(
    'refuses %s once it has arrived, and the lesson stays without a video',
    async (_case, data, message) => {
      const lessonId = await newLesson(server, admin);
      const tus = tusClient(server, admin);
      const { location } = await tus.create(data.length, {
        lesson_id: String(lessonId),
        filename: 'lesson.mp4',
      });
      const reply = await tus.patch(location!, 0, data);
      // The content is checked when the last byte arrives, so the refusal answers the chunk and
      // not the creation. It comes before the lesson is marked, hence the state 'none' below.
      expect(reply.status).toBe(422);
      expect(JSON.parse(reply.text).message).toMatch(message);
      expect((await lessonOf(server, admin, lessonId)).video.state).toBe('none');
      expect(await appLesson(server, lessonId)).toBeUndefined();
    },
  );

  it('refuses a video longer than the setting before any byte is sent', async () => {
    const lessonId = await newLesson(server, admin);
    // One byte over the limit: 1,048,577 against 1,048,576. Just the length is declared; no data
    // follows.
    const created = await tusClient(server, admin).create(1024 * 1024 + 1, {
      lesson_id: String(lessonId),
    });
    expect(created.status).toBe(413);
  });

  it.each([
    ['no lesson', {}, 422],
    ['a lesson that does not exist', { lesson_id: '999999' }, 404],
  ])('refuses an upload naming %s', async (_case, entries, status) => {
    // A missing lesson_id becomes NaN and fails the integer check, giving 422; 999999 passes that
    // check and fails the lookup, giving 404.
    expect((await tusClient(server, admin).create(100, entries)).status).toBe(status);
  });

  it('lets only admins upload, each only into their own uploads', async () => {
    const teacher = await staffLogin(server, 'teacher');
    expect((await tusClient(server, teacher).create(100, { lesson_id: '1' })).status).toBe(403);
    const student = await server.login('school');
    expect((await tusClient(server, student).create(100, { lesson_id: '1' })).status).toBe(401);
    const { location } = await tusClient(server, admin).create(100, { lesson_id: '1' });
    // A second admin session is the same person; another admin is not.
    const other = await server.request('POST', '/api/console/staff', {
      token: admin,
      json: { email: 'second.admin@school.example', name: 'Second Admin', role: 'admin' },
    });
    const otherToken = await staffLogin(server, {
      email: 'second.admin@school.example',
      password: other.body.data.password,
    });
    // Ten bytes at offset 0 would be a valid chunk from the upload's owner, so only the staff id
    // kept in its metadata can cause the 403.
    const foreign = await tusClient(server, otherToken).patch(location!, 0, Buffer.alloc(10));
    expect(foreign.status).toBe(403);
  });
});

describe.runIf(findFfmpeg())('a lesson video on a server with ffmpeg', () => {
  let server: TestServer;
  let admin: string;
  beforeAll(async () => {
    server = await startTestServer();
    admin = await staffLogin(server, 'admin');
  });
  afterAll(() => server.close());

  it('hides the lesson while a lighter rendition is made, then offers both to the app', async () => {
    const lessonId = await newLesson(server, admin);
    const tus = tusClient(server, admin);
    const { location } = await tus.create(LESSON_MP4.length, { lesson_id: String(lessonId) });
    const reply = await tus.patch(location!, 0, LESSON_MP4);
    expect(reply.status).toBe(204);
    // The rendition is not awaited here, so the answer arrives first and the lesson has to be
    // polled.
    expect(reply.headers.get('lesson-video-state')).toBe('processing');

    const lesson = await settled(server, admin, lessonId);
    expect(lesson.video).toMatchObject({
      state: 'ready',
      note: null,
      light_url: expect.stringMatching(/\/media\/store\/videos\/[0-9a-f]{32}-light\.mp4$/),
      info: { duration_seconds: 4, width: 320, height: 180 },
    });
    expect(await appLesson(server, lessonId)).toMatchObject({
      video: lesson.video.url,
      video_light: lesson.video.light_url,
    });
    const light = Buffer.from(await (await fetch(lesson.video.light_url)).arrayBuffer());
    // Turns the address into a path on disk: what follows '/store/', such as
    // videos/<name>-light.mp4, is joined to the media folder's root.
    const file = join(
      server.ctx.mediaFolder.root,
      new URL(lesson.video.light_url).pathname.split('/store/')[1],
    );
    expect(light.length).toBeGreaterThan(0);
    // The cast holds because the suite runs only when findFfmpeg found something.
    const probed = await probe(findFfmpeg() as { ffmpeg: string; ffprobe: string }, file);
    expect(probed.streams.find((s) => s.codec_type === 'video')).toMatchObject({
      codec_name: 'h264',
    });
  });
});

describe('the folder resumable uploads gather in', () => {
  it('refuses the upload when the folder cannot be made, without an error escaping the process', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'quiz-incoming-'));
    try {
      // A file where the folder's parent should be: the folder can never be made.
      const blocked = join(parent, 'blocked');
      writeFileSync(blocked, 'not a folder');
      // Constructing the store must not touch the disk; create makes the folder, so ENOTDIR
      // arrives as a rejection the caller can await.
      const store = new IncomingFolderStore({ directory: join(blocked, 'incoming') });
      await expect(
        store.create(new Upload({ id: 'a'.repeat(32), size: 10, offset: 0 })),
      ).rejects.toMatchObject({ code: 'ENOTDIR' });
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  });
});

describe('lesson videos on several processes of one database', () => {
  it('given a process that starts, fails only the videos no process has worked on for a while', async () => {
    const shared = await sharedDatabase();
    const one = await startTestServer(shared.options);
    let two: TestServer | undefined;
    try {
      const [working, abandoned] = await one.ctx.sql
        .selectFrom('lessons')
        .select('id')
        .orderBy('id')
        .limit(2)
        .execute();
      // Writes the state directly, so no process is really at work: the claim time is what sets
      // the two lessons apart.
      const processing = (id: number, claimedAt: number) =>
        one.ctx.sql
          .updateTable('lessons')
          .set({
            video_state: 'processing',
            video_info: `{"upload":"u${id}"}`,
            video_claimed_at: claimedAt,
          })
          .where('id', '=', id)
          .execute();
      // One server is making a rendition; another process stopped ten minutes ago mid-way.
      await processing(working.id, one.clock.ms);
      // 600,000 ms behind the clock, against 0 for the other lesson. The test shows that the limit
      // lies between these ages, not where exactly.
      await processing(abandoned.id, one.clock.ms - 10 * 60 * 1000);
      // Has to start after both rows are written, since its start is what should fail the
      // abandoned one.
      two = await startTestServer(shared.options);
      const states = await two.ctx.sql
        .selectFrom('lessons')
        .select(['id', 'video_state'])
        .where('id', 'in', [working.id, abandoned.id])
        .orderBy('id')
        .execute();
      expect(states).toEqual([
        { id: working.id, video_state: 'processing' },
        { id: abandoned.id, video_state: 'failed' },
      ]);
    } finally {
      // Both servers use the shared database, so it is released last; the second is undefined if
      // an earlier step threw.
      await two?.close();
      await one.close();
      await shared.release();
    }
  });
});
