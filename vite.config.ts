import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { appAssets } from './scripts/vite/app_assets';
import { contentSecurityPolicyMeta } from './scripts/vite/content_security_policy_meta';
import { eagerEntryCompile } from './scripts/vite/eager_entry_compile';
import { inlineSplashPictures } from './scripts/vite/inline_splash_pictures';
import { startUpPreloads } from './scripts/vite/start_up_preloads';

const ASSETS_DIR = resolve(__dirname, 'assets');

/** Text files the build also writes as Brotli and gzip copies (".br", ".gz") for the server. */
const COMPRESSIBLE = /\.(html|css|js|mjs|json|svg|wasm|webmanifest|txt)$/;

// Build-time deployment settings (VITE_API_BASE_URL, VITE_APPSTORE_LINK, VITE_PLAYSTORE_LINK)
// are read through import.meta.env in src/core/config.
const apiOrigin = process.env.API_ORIGIN ?? 'http://127.0.0.1:8100';

export default defineConfig({
  base: './',
  plugins: [
    react(),
    appAssets(ASSETS_DIR),
    inlineSplashPictures(ASSETS_DIR),
    eagerEntryCompile(resolve(__dirname, 'dist')),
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
