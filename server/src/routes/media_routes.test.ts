import { statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_MEDIA_DIR } from '../options';
import { startTestServer, type TestServer } from '../testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const VIDEO = '/media/videos/lesson.mp4';
const videoSize = statSync(join(DEFAULT_MEDIA_DIR, 'videos/lesson.mp4')).size;
const get = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
  fetch(new URL(path.slice(1), server.url), { headers, method });

/** A request path sent byte for byte, without the URL normalising that fetch does. */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const { port } = server.app.server.address() as AddressInfo;
    const req = httpRequest({ host: '127.0.0.1', port, path }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('media', () => {
  it('serves a lesson video whole, advertising byte ranges', async () => {
    const response = await get(VIDEO);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('video/mp4');
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect((await response.arrayBuffer()).byteLength).toBe(videoSize);
  });

  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=1000-', 1000, videoSize - 1],
    ['bytes=-500', videoSize - 500, videoSize - 1],
  ])('given Range %s, answers 206 with exactly that part', async (range, start, end) => {
    const whole = Buffer.from(await (await get(VIDEO)).arrayBuffer());
    const response = await get(VIDEO, { range });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end}/${videoSize}`);
    const part = Buffer.from(await response.arrayBuffer());
    expect(part.equals(whole.subarray(start, end + 1))).toBe(true);
  });

  it('given a Range past the end, answers 416', async () => {
    const response = await get(VIDEO, { range: `bytes=${videoSize + 10}-` });
    expect(response.status).toBe(416);
  });

  it.each([
    '/media/avatars/default.png',
    '/media/courses/mathematics.jpg',
    '/media/thumbnails/lesson-1.jpg',
    '/media/rewards/grade.png',
  ])('serves %s without a token', async (path) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^image\//);
  });

  it.each([
    '/media/../package.json',
    '/media/%2e%2e/package.json',
    '/media/%2e%2e%2fpackage.json',
    '/media/videos/..%2f..%2f..%2fpackage.json',
    '/media/..%5c..%5cpackage.json',
    '/media/uploads/..%2f..%2fpackage.json',
    '/media/uploads/0123',
    '/media/nothing-here.png',
  ])('given %s, never serves a file from outside the media folders', async (path) => {
    const { status, body } = await rawGet(path);
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
    expect(body).not.toContain('"devDependencies"');
  });
});

describe('the data saver’s smaller pictures', () => {
  it('given a seeded picture, answers a WebP at most 320 wide and smaller than the original', async () => {
    const original = await (await get('/media/courses/coding.jpg')).arrayBuffer();
    const response = await get('/media/small/courses/coding.jpg');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/webp');
    const bytes = Buffer.from(await response.arrayBuffer());
    const { default: sharp } = await import('sharp');
    const meta = await sharp(bytes).metadata();
    expect(meta.format).toBe('webp');
    expect(meta.width).toBeLessThanOrEqual(320);
    expect(bytes.byteLength).toBeLessThan(original.byteLength);
  });

  it.each([
    ['a path out of the folder', '/media/small/..%2f..%2fpackage.json'],
    ['a file that is not a picture', '/media/small/videos/lesson.mp4'],
    ['no such picture', '/media/small/courses/none.jpg'],
  ])('given %s, answers 404', async (_case, path) => {
    expect((await rawGet(path)).status).toBe(404);
  });
});
