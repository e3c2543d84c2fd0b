import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type RunningDemoServer } from '../index';

let dir: string;
let server: RunningDemoServer;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'demo-app-'));
  mkdirSync(join(dir, 'dist/static'), { recursive: true });
  mkdirSync(join(dir, 'pages'));
  writeFileSync(join(dir, 'dist/index.html'), '<title>app</title>');
  writeFileSync(join(dir, 'dist/static/main.js'), 'console.log(1)');
  // As the build writes them: Brotli and gzip copies beside each text file.
  for (const [file, text] of [
    ['index.html', '<title>app</title>'],
    ['static/main.js', 'console.log(1)'],
  ]) {
    writeFileSync(join(dir, 'dist', `${file}.br`), brotliCompressSync(text));
    writeFileSync(join(dir, 'dist', `${file}.gz`), gzipSync(text));
  }
  mkdirSync(join(dir, 'dist/assets/strings'), { recursive: true });
  writeFileSync(join(dir, 'dist/assets/strings/en-US.json'), '{}');
  mkdirSync(join(dir, 'dist/assets/images'), { recursive: true });
  mkdirSync(join(dir, 'dist/assets/audio'), { recursive: true });
  writeFileSync(join(dir, 'dist/assets/images/logo.svg'), '<svg/>');
  writeFileSync(join(dir, 'dist/assets/audio/tick_tick.mp3'), 'ID3');
  writeFileSync(join(dir, 'dist/.env'), 'SECRET=1');
  writeFileSync(join(dir, 'pages/blank.html'), '<title>test page</title>');
  mkdirSync(join(dir, 'console/static'), { recursive: true });
  writeFileSync(join(dir, 'console/index.html'), '<title>console</title>');
  writeFileSync(join(dir, 'console/static/console.js'), 'console.log(2)');
  writeFileSync(join(dir, 'secret.txt'), 'outside');
  server = await startDemoServer({
    distDir: join(dir, 'dist'),
    consoleDistDir: join(dir, 'console'),
    mounts: { '/__e2e/': join(dir, 'pages') },
  });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = async (path: string) => {
  const response = await fetch(new URL(path.slice(1), server.url));
  return {
    status: response.status,
    headers: response.headers,
    type: response.headers.get('content-type') ?? '',
    text: await response.text(),
  };
};

describe('serving the app', () => {
  it('starts on a loopback port and gives its URL', () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  });

  it.each([
    ['/', '<title>app</title>'],
    ['/home', '<title>app</title>'],
    ['/some/deep/route', '<title>app</title>'],
    ['/static/main.js', 'console.log(1)'],
    ['/__e2e/blank.html', '<title>test page</title>'],
  ])('given %s, serves the right file, not to be framed or sniffed', async (path, text) => {
    const reply = await get(path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.text).toBe(text);
  });

  it('given a dot-file, never serves it', async () => {
    expect((await get('/.env')).text).not.toContain('SECRET');
  });

  it.each([
    '/static/missing.js',
    '/api/anything',
    '/media/none',
    '/%2e%2e/secret.txt',
    '/__e2e/%2e%2e/secret.txt',
  ])('given %s, answers a JSON 404 and no file from elsewhere', async (path) => {
    const reply = await get(path);
    expect(reply.status).toBe(404);
    expect(reply.type).toMatch(/^application\/json/);
    expect(reply.text).not.toContain('SECRET');
    expect(reply.text).not.toContain('outside');
  });

  it('keeps the API next to the app', async () => {
    const reply = await get('/api/user/profile');
    expect(reply.status).toBe(401);
    expect((await get('/remote-config.json')).text).toBe('{}');
  });

  it('publishes the remote configuration next to the pages of a mount too', async () => {
    const reply = await get('/__e2e/remote-config.json');
    expect(reply.status).toBe(200);
    expect(reply.text).toBe('{}');
  });
});

/** A GET with exactly these request headers; the body as it came, not decoded. */
function rawGet(path: string, headers: Record<string, string>) {
  return new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (done, fail) => {
      const req = request(new URL(path.slice(1), server.url), { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => done({ headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', fail);
      req.end();
    },
  );
}

const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
};

describe('serving the app like a production web host', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', 'none'],
    ['', 'none'],
  ])(
    'given Accept-Encoding "%s", sends the %s copy, marked to vary by it',
    async (accept, sent) => {
      for (const [path, text] of [
        ['/static/main.js', 'console.log(1)'],
        ['/', '<title>app</title>'],
      ]) {
        const reply = await rawGet(path, accept ? { 'accept-encoding': accept } : {});
        expect(reply.headers['content-encoding']).toBe(sent === 'none' ? undefined : sent);
        expect(reply.headers.vary).toMatch(/accept-encoding/i);
        expect(decoders[sent](reply.body).toString()).toBe(text);
      }
      expect(
        (await rawGet('/static/main.js', { 'accept-encoding': accept })).headers['content-type'],
      ).toMatch(/javascript/);
    },
  );

  it.each([
    ['/static/main.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/home', 'no-cache'],
    ['/assets/strings/en-US.json', 'no-cache'],
    ['/assets/images/logo.svg', 'public, max-age=3600'],
    ['/assets/audio/tick_tick.mp3', 'public, max-age=3600'],
    ['/remote-config.json', 'no-cache'],
  ])('given %s, caches it as "%s"', async (path, cacheControl) => {
    const reply = await rawGet(path, { 'accept-encoding': 'br, gzip' });
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });
});

describe('serving the staff console', () => {
  it.each([
    ['/console/', '<title>console</title>'],
    ['/console/students/12', '<title>console</title>'],
    ['/console/import?x=1', '<title>console</title>'],
    ['/console/static/console.js', 'console.log(2)'],
  ])('%s answers the console, not the app', async (path, text) => {
    const reply = await get(path);
    expect(reply.status).toBe(200);
    expect(reply.text).toBe(text);
  });

  it('sends /console on to /console/, keeping the query, so its relative files resolve', async () => {
    const response = await fetch(new URL('console?page=2', server.url), { redirect: 'manual' });
    expect(response.status).toBe(301);
    expect(response.headers.get('location')).toBe('/console/?page=2');
  });

  it('keeps its hashed files a year and its page fresh, like the app', async () => {
    expect((await get('/console/static/console.js')).headers.get('cache-control')).toBe(
      'public, max-age=31536000, immutable',
    );
    expect((await get('/console/students')).headers.get('cache-control')).toBe('no-cache');
  });
});
