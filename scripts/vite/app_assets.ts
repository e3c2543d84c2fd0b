import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import type { Plugin } from 'vite';

const MIME: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.json': 'application/json',
  '.mp3': 'audio/mpeg',
};

/** Every file below `dir`, as paths relative to it with forward slashes. */
function filesBelow(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => statSync(join(dir, name)).isFile())
    .map((name) => name.split(sep).join('/'));
}

/**
 * The app names its pictures, sound and texts by their path ("assets/images/logo.svg"), so the
 * assets folder is served as it is in development and goes next to the built app unhashed.
 * Bundled chunks go to "static/" so they never mix with these files. In a build the files join
 * the bundle as assets, so the compressed copies and the service worker's list include them.
 */
export function appAssets(assetsDir: string): Plugin {
  let building = false;
  return {
    name: 'app-assets',
    configureServer(server) {
      server.middlewares.use('/assets', (req, res, next) => {
        const [path, query] = (req.url ?? '/').split('?');
        // A query marks a module request ("en-US.json?import", "logo.svg?url", "?t=" after an
        // edit): Vite's own pipeline answers it with JavaScript. Raw JSON there fails the import
        // on its MIME type and leaves an empty page.
        if (query !== undefined) return next();
        const rel = normalize(decodeURIComponent(path));
        const file = join(assetsDir, rel);
        if (!file.startsWith(assetsDir) || !existsSync(file) || !statSync(file).isFile())
          return next();
        res.setHeader('Content-Type', MIME[extname(file)] ?? 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
    configResolved(config) {
      building = config.command === 'build';
    },
    buildStart() {
      if (!building) return;
      for (const name of filesBelow(assetsDir))
        this.emitFile({
          type: 'asset',
          fileName: `assets/${name}`,
          source: readFileSync(join(assetsDir, name)),
        });
    },
  };
}
