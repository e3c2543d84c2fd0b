// The console's courses, lessons and uploads against the real build and server: a server of its
// own, since these tests hide courses and upload videos.
import { describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_MEDIA_DIR } from '../server/src/options';
import { axeViolations } from './support/accessibility';
import { consoleFile } from './support/console_file';
import { studentApi } from './support/server_record';
import {
  bigLessonVideo,
  dropOneUploadChunk,
  openAdminConsole,
  openNewLesson,
  uploadLessonVideo,
} from './support/console_lessons';

const SHOTS = join(__dirname, 'screenshots');

const own = consoleFile();

const adminConsole = (path = 'console/') =>
  openAdminConsole(own.browser, own.server.baseUrl, own.contexts, path);

interface CatalogueCourse {
  id: number;
  name: string;
}

async function catalogue(): Promise<string[]> {
  const student = (await own.admin.demoStudents())[0]!;
  const get = await studentApi(own.server.baseUrl, student);
  return (await get<CatalogueCourse[]>('courses')).map((c) => c.name);
}

describe('courses in the console', () => {
  it('hiding a course asks first, and then it leaves the app’s catalogue; publishing brings it back', async () => {
    const before = await catalogue();
    const name = before[0]!;
    const page = await adminConsole();
    await page.getByRole('link', { name: 'Courses' }).click();
    await page.getByRole('heading', { name: 'Courses', level: 1 }).waitFor();
    const row = page.getByRole('row', { name: new RegExp(name) });
    await row.getByText('Published').waitFor();
    await expect(axeViolations(page)).resolves.toEqual([]);

    // Keyboard only: the Hide button, then the dialog opens on Cancel, which changes nothing.
    await row.getByRole('button', { name: `Hide ${name}` }).focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Hide this course?' });
    await dialog.waitFor();
    await expect(axeViolations(page)).resolves.toEqual([]);
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    expect(await catalogue()).toContain(name);

    await row.getByRole('button', { name: `Hide ${name}` }).click();
    await page.screenshot({ path: join(SHOTS, 'console-course-hide-1280x800.png') });
    await dialog.getByRole('button', { name: 'Hide course' }).click();
    await page.getByText(`${name} is hidden`).waitFor();
    await row.getByText('Hidden').waitFor();
    expect(await catalogue()).not.toContain(name);
    await page.screenshot({ path: join(SHOTS, 'console-courses-1280x800.png') });

    await row.getByRole('button', { name: `Publish ${name}` }).click();
    await row.getByText('Published').waitFor();
    expect(await catalogue()).toContain(name);
  });

  it('a video upload whose connection drops in the middle resumes from the server’s offset and completes', async () => {
    const page = await adminConsole();
    await openNewLesson(page, 'Physics in Motion', 'Forces on a slope');
    const patches = await dropOneUploadChunk(page);
    await uploadLessonVideo(page, 'Forces on a slope', {
      name: 'forces.mp4',
      mimeType: 'video/mp4',
      buffer: bigLessonVideo(),
    });
    const progress = page.getByRole('progressbar', { name: 'Uploading “Forces on a slope”' });
    await progress.waitFor();
    await expect(axeViolations(page)).resolves.toEqual([]);
    await page.screenshot({ path: join(SHOTS, 'console-lesson-upload-1280x800.png') });
    await page.getByText(/The video arrived and (was checked|is ready)/).waitFor();
    await page.getByText('The video arrived and is ready').waitFor({ timeout: 60_000 });
    await page.screenshot({ path: join(SHOTS, 'console-lesson-uploaded-1280x800.png') });
    // The field no longer names the file that went up, ready for another.
    expect(await page.getByLabel('New video for “Forces on a slope”').inputValue()).toBe('');
    const chunk = 5 * 1024 * 1024;
    // The dropped chunk went again from the same offset; nothing before it was sent twice.
    expect(patches).toEqual([0, chunk, chunk, 2 * chunk]);
    await expect(axeViolations(page)).resolves.toEqual([]);
  });

  it('a text file named .mp4 is refused with the server’s reason', async () => {
    const page = await adminConsole();
    await openNewLesson(page, 'Physics in Motion', 'Waves');
    await uploadLessonVideo(page, 'Waves', {
      name: 'waves.mp4',
      mimeType: 'video/mp4',
      buffer: Buffer.from('this is not a video at all\n'.repeat(100)),
    });
    const refusal = page.getByRole('alert');
    await refusal.waitFor();
    expect(await refusal.textContent()).not.toMatch(/server answered|connection/i);
    await expect(axeViolations(page)).resolves.toEqual([]);
  });

  it('an upload left unfinished by a closed page goes on from the server’s offset when the file is picked again', async () => {
    const page = await adminConsole();
    await openNewLesson(page, 'Chemistry Basics', 'Salts in water');
    // A file on disk, as a laptop's is: its name, size and time say it is the same file again.
    const video = join(mkdtempSync(join(tmpdir(), 'lesson-video-')), 'salts.mp4');
    writeFileSync(video, bigLessonVideo());
    const chunk = 5 * 1024 * 1024;
    // The first chunk arrives; then the connection is gone for good and the page is closed.
    let firstStored!: () => void;
    const stored = new Promise<void>((resolve) => (firstStored = resolve));
    await page.route('**/api/console/uploads/*', async (route) => {
      const request = route.request();
      if (request.method() !== 'PATCH') return route.continue();
      if (Number(request.headers()['upload-offset']) > 0) {
        firstStored();
        return route.abort('internetdisconnected');
      }
      return route.continue();
    });
    await uploadLessonVideo(page, 'Salts in water', video);
    await stored;
    const address = page.url();
    await page.close();

    const again = await page.context().newPage();
    const offsets: number[] = [];
    again.on('request', (request) => {
      if (request.method() === 'PATCH' && request.url().includes('/api/console/uploads/'))
        offsets.push(Number(request.headers()['upload-offset']));
    });
    await again.goto(address);
    await again.getByRole('heading', { name: 'Salts in water', level: 3 }).waitFor();
    await uploadLessonVideo(again, 'Salts in water', video);
    await again.getByText('The video arrived and is ready').waitFor();
    expect(offsets).toEqual([chunk, 2 * chunk]);
  });

  it('an upload after the session ended leads to the sign-in, as any other request does', async () => {
    const page = await adminConsole();
    await openNewLesson(page, 'Physics in Motion', 'Pressure');
    await page.context().clearCookies();
    await uploadLessonVideo(page, 'Pressure', {
      name: 'pressure.mp4',
      mimeType: 'video/mp4',
      buffer: readFileSync(join(DEFAULT_MEDIA_DIR, 'videos/lesson.mp4')),
    });
    await page.getByText('Your session has ended. Sign in again.').waitFor();
    await page.getByRole('form', { name: 'Sign in' }).waitFor();
  });
});
