import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { DEMO_STAFF } from '../../server/src/console/staff';
import { DEFAULT_MEDIA_DIR } from '../../server/src/options';
import { watchContentPolicy } from './content_policy';

const ADMIN = DEMO_STAFF.find((s) => s.role === 'admin')!;

/** The demo lesson video: 4 seconds of H.264 and AAC, small enough for any test. */
export function demoLessonVideo(): Buffer {
  return readFileSync(join(DEFAULT_MEDIA_DIR, 'videos/lesson.mp4'));
}

/**
 * The demo lesson video followed by a `free` box (which players skip) to about 12 MB: three 5 MB
 * chunks, so a chunk in the middle can be dropped.
 */
export function bigLessonVideo(): Buffer {
  const video = demoLessonVideo();
  const padding = Buffer.alloc(12 * 1024 * 1024 - video.length);
  padding.writeUInt32BE(padding.length, 0);
  padding.write('free', 4, 'latin1');
  return Buffer.concat([video, padding]);
}

/** Signs the demo admin in on the console page already opened at one of its addresses. */
export async function signInToConsole(page: Page): Promise<void> {
  await page.getByLabel('E-mail').fill(ADMIN.email);
  await page.getByLabel('Password').fill(ADMIN.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('button', { name: 'Sign out' }).waitFor();
}

/**
 * A laptop-sized page of its own on the console at `path` (below `baseUrl`), signed in as the
 * demo admin; a page error fails the test. Its context joins `contexts`, for the file to close.
 */
export async function openAdminConsole(
  browser: Browser,
  baseUrl: string,
  contexts: BrowserContext[],
  path = 'console/',
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  contexts.push(context);
  await watchContentPolicy(context);
  const page = await context.newPage();
  page.on('pageerror', (error) => {
    throw error;
  });
  await page.goto(new URL(path, baseUrl).href);
  await signInToConsole(page);
  return page;
}

/** In the signed-in console: adds a lesson `title` to `course` and waits for its panel. */
export async function openNewLesson(page: Page, course: string, title: string): Promise<void> {
  await page.getByRole('link', { name: 'Courses' }).click();
  await page.getByRole('link', { name: course }).click();
  await page.getByRole('heading', { name: course, level: 1 }).waitFor();
  await page.getByLabel('Title').fill(title);
  await page.getByLabel('Description').fill(`What ${title.toLowerCase()} is about.`);
  await page.getByRole('button', { name: 'Add the lesson' }).click();
  await page.getByRole('heading', { name: title, level: 3 }).waitFor();
}

export interface ConsoleLesson {
  id: number;
  title: string;
  video: { state: string; url: string | null; light_url: string | null; note: string | null };
}

/**
 * The console's API as the demo admin, past the console's screens: for tests whose subject is
 * what the app does with a lesson staff made, not how staff made it.
 */
export async function consoleApi(baseUrl: string) {
  const api = (path: string) => new URL(`api/console/${path}`, baseUrl).href;
  const login = await fetch(api('login'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: ADMIN.email, password: ADMIN.password }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const auth = { authorization: `Bearer ${token}` };
  const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const reply = await fetch(api(path), {
      method,
      headers: { ...auth, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!reply.ok)
      throw new Error(`${method} ${path} answered ${reply.status}: ${await reply.text()}`);
    return ((await reply.json()) as { data: T }).data;
  };

  return {
    token,
    lesson: (id: number) => call<ConsoleLesson>('GET', `lessons/${id}`),

    /**
     * Adds a lesson to the course named `course`, uploads `video` to it in one tus request and
     * resolves once the server has processed it (the lesson then shows in the app).
     */
    async lessonWithVideo(course: string, title: string, video: Buffer): Promise<ConsoleLesson> {
      const courses = await call<{ id: number; name: string }[]>(
        'GET',
        `courses?search=${encodeURIComponent(course)}`,
      );
      const courseId = courses.find((c) => c.name === course)!.id;
      const lesson = await call<ConsoleLesson>('POST', `courses/${courseId}/lessons`, {
        title,
        description: `What ${title.toLowerCase()} is about.`,
      });
      const tus = { 'tus-resumable': '1.0.0', ...auth };
      const meta = (v: string) => Buffer.from(v).toString('base64');
      const created = await fetch(api('uploads'), {
        method: 'POST',
        headers: {
          ...tus,
          'upload-length': String(video.length),
          'upload-metadata': `lesson_id ${meta(String(lesson.id))},filename ${meta('lesson.mp4')}`,
        },
      });
      if (created.status !== 201) throw new Error(`the upload was refused: ${created.status}`);
      const sent = await fetch(new URL(created.headers.get('location')!, baseUrl), {
        method: 'PATCH',
        headers: {
          ...tus,
          'upload-offset': '0',
          'content-type': 'application/offset+octet-stream',
        },
        body: new Uint8Array(video),
      });
      if (sent.status !== 204) throw new Error(`the video was refused: ${await sent.text()}`);
      // The server makes the lighter rendition after the upload has ended.
      for (;;) {
        const now = await call<ConsoleLesson>('GET', `lessons/${lesson.id}`);
        if (now.video.state === 'ready') return now;
        if (now.video.state === 'failed') throw new Error(`processing failed: ${now.video.note}`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
  };
}

/**
 * Records the offset of each chunk of an upload the page sends, and cuts the first chunk after
 * the start off once, as when the laptop leaves the school's Wi-Fi. The offsets, for the test.
 */
export async function dropOneUploadChunk(page: Page): Promise<number[]> {
  const patches: number[] = [];
  let dropped = false;
  await page.route('**/api/console/uploads/*', async (route) => {
    const request = route.request();
    if (request.method() !== 'PATCH') return route.continue();
    const offset = Number(request.headers()['upload-offset']);
    patches.push(offset);
    if (offset > 0 && !dropped) {
      dropped = true;
      return route.abort('connectionreset');
    }
    return route.continue();
  });
  return patches;
}

/** Picks `file` (a path or the file itself) as the new video of the lesson `title` on the open course page and starts it. */
export async function uploadLessonVideo(
  page: Page,
  title: string,
  file: Parameters<Locator['setInputFiles']>[0],
): Promise<void> {
  await page.getByLabel(`New video for “${title}”`).setInputFiles(file);
  await page.getByRole('button', { name: `Upload the video for “${title}”` }).click();
}
