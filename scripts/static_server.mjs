// A small static file server for the built app (dist/), used until the API server serves it.
import { createServer } from 'node:http';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
};

/** mounts: extra folders served under a URL prefix, for example { '/__e2e/': 'dist-e2e' }. */
export function startStaticServer({ dir, port = 8100, host = '127.0.0.1', mounts = {} }) {
  const server = createServer((req, res) => {
    let urlPath = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let root = resolve(dir);
    for (const [prefix, mountDir] of Object.entries(mounts)) {
      if (urlPath.startsWith(prefix)) {
        root = resolve(mountDir);
        urlPath = '/' + urlPath.slice(prefix.length);
        break;
      }
    }
    let file = normalize(join(root, urlPath));
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      // Paths the app does not ship fall back to the app itself; missing assets are 404s.
      if (extname(urlPath)) {
        res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"message":"Not found"}');
        return;
      }
      file = join(root, 'index.html');
    }
    res.writeHead(200, { 'Content-Type': MIME[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolvePromise) => {
    server.listen(port, host, () => resolvePromise(server));
  });
}
