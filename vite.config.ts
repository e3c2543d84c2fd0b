import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import {
  createReadStream,
  existsSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy } from './scripts/content_security_policy';
import { startUpPreloads } from './scripts/start_up_preloads';

const ASSETS_DIR = resolve(__dirname, 'assets');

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
function appAssets(): Plugin {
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
        const file = join(ASSETS_DIR, rel);
        if (!file.startsWith(ASSETS_DIR) || !existsSync(file) || !statSync(file).isFile())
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
      for (const name of filesBelow(ASSETS_DIR))
        this.emitFile({
          type: 'asset',
          fileName: `assets/${name}`,
          source: readFileSync(join(ASSETS_DIR, name)),
        });
    },
  };
}

/**
 * Writes the page's own splash pictures (marked `data-inline`) into index.html itself: the splash
 * then paints with the page's first bytes, instead of after two picture requests that a slow
 * link's browser holds back while the scripts and styles load.
 */
function inlineSplashPictures(): Plugin {
  return {
    name: 'inline-splash-pictures',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        return html.replace(
          /src="(assets\/images\/[\w-]+\.svg)"(\s+)data-inline/g,
          (_, path: string, gap: string) => {
            const svg = readFileSync(join(ASSETS_DIR, path.slice('assets/'.length)), 'utf8').trim();
            return `src="data:image/svg+xml,${encodeURIComponent(svg)}"${gap}data-inline`;
          },
        );
      },
    },
  };
}

/** Text files the build also writes as Brotli and gzip copies (".br", ".gz") for the server. */
const COMPRESSIBLE = /\.(html|css|js|mjs|json|svg|wasm|webmanifest|txt)$/;

/**
 * Marks the entry chunk and the app's start-up chunk (which the entry runs after the first frame)
 * for eager compilation ("explicit compile hints"): Chromium then compiles
 * its functions on a background thread while the file streams in, instead of lazily on the main
 * thread the first time each runs. Nearly all of the entry chunk runs before the splash screen, so
 * lazy compilation only stalls the start-up task. Engines without the feature read a comment.
 */
function eagerEntryCompile(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'eager-entry-compile',
    apply: 'build',
    enforce: 'post',
    // After writing: Vite itself rewrites the entry's first lines up to the end of generateBundle.
    writeBundle(options, bundle) {
      const outDir = options.dir ?? resolve(__dirname, 'dist');
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        if (!chunk.isEntry && !chunk.facadeModuleId?.endsWith('/src/app/start_app.tsx')) continue;
        const file = join(outDir, chunk.fileName);
        // The hint only counts as the file's first line.
        const code = HINT + readFileSync(file, 'utf8');
        writeFileSync(file, code);
        // The compressed copies were made from the bundle before this: make them again, or a
        // browser that accepts Brotli would run a file without the hint.
        if (existsSync(`${file}.br`))
          writeFileSync(
            `${file}.br`,
            brotliCompressSync(code, {
              params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY },
            }),
          );
        if (existsSync(`${file}.gz`))
          writeFileSync(`${file}.gz`, gzipSync(code, { level: zlib.Z_BEST_COMPRESSION }));
        const mapFile = `${file}.map`;
        if (existsSync(mapFile)) {
          // One more line at the top: the source map shifts by one generated line.
          const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string };
          map.mappings = ';' + map.mappings;
          writeFileSync(mapFile, JSON.stringify(map));
        }
      }
    },
  };
}

/**
 * Writes the app's Content-Security-Policy into the built pages, from the deployment settings
 * the build sees. Only in builds: the dev server injects inline scripts of its own (hot reload).
 */
function contentSecurityPolicyMeta(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      env = { ...config.env, ...loadEnv(config.mode, config.envDir || config.root, 'VITE_') };
    },
    transformIndexHtml(html) {
      // Right after the character set (which must come within the first 1024 bytes) and before
      // anything the policy governs. The policy holds no double quote.
      const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(env)}" />`;
      const charset = /<meta charset=[^>]*>/i;
      if (charset.test(html)) return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
      return html.replace(/<head>/i, (tag) => `${tag}\n    ${meta}`);
    },
  };
}

// Build-time deployment settings (VITE_API_BASE_URL, VITE_APPSTORE_LINK, VITE_PLAYSTORE_LINK)
// are read through import.meta.env in src/core/config.
const apiOrigin = process.env.API_ORIGIN ?? 'http://127.0.0.1:8100';

export default defineConfig({
  base: './',
  plugins: [
    react(),
    appAssets(),
    inlineSplashPictures(),
    eagerEntryCompile(),
    contentSecurityPolicyMeta(),
    startUpPreloads({
      modules: ['src/app/start_app.tsx', 'src/blocs/auth/splash_bloc_provider.ts'],
      // Only a start without a session shows the welcome screen.
      firstStartModules: ['src/pages/auth/welcome_page.tsx', 'src/blocs/auth/welcome_bloc.ts'],
    }),
    // The demo server (and any web host) sends the best copy the browser accepts.
    compression({ include: COMPRESSIBLE, algorithms: ['brotliCompress', 'gzip'], threshold: 512 }),
    VitePWA({
      strategies: 'injectManifest',
      // Absolute: the benchmarks' floor pages build with this file from another root.
      srcDir: resolve(__dirname, 'src/service_worker'),
      filename: 'app_shell_sw.ts',
      // Registered by the app itself (platform/offline_shell), and only in the browser build.
      injectRegister: false,
      manifest: {
        name: 'Daily Quiz',
        short_name: 'Daily Quiz',
        description: 'The daily quiz, leaderboards, certificates and video courses',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#FF2A59',
        theme_color: '#FF2A59',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      injectManifest: {
        globPatterns: ['**/*.{html,js,css,woff2,wasm,json,svg,webp,png,mp3}'],
        // hls.js loads only for a stream the video element cannot play, and streams need the
        // network anyway; the .woff faces serve browsers that have no service worker either.
        globIgnores: ['**/hls-*.js', '**/*.woff'],
        // The SQLite engine and the toolkit's chunk are larger than Workbox's 2 MB default.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
  publicDir: 'public',
  server: {
    host: '127.0.0.1',
    // DEV_PORT picks another port when 5173 is taken; strict, so the address printed in the
    // README never silently moves to the next free port.
    port: Number(process.env.DEV_PORT ?? 5173),
    strictPort: true,
    // The native projects hold a copy of the built app after `cap sync`: not sources to watch.
    watch: { ignored: ['**/android/**', '**/ios/**'] },
    proxy: {
      '/api': { target: apiOrigin },
      '/media': { target: apiOrigin },
      '/remote-config.json': { target: apiOrigin },
    },
  },
  optimizeDeps: {
    // Only the app's page: the native projects' copies of the built app are no entry points.
    entries: ['index.html'],
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
  worker: {
    format: 'es',
  },
  build: {
    target: 'es2022',
    assetsDir: 'static',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
  },
});
